import { Provider } from '@angular/core';
import { HomePage } from '../pages/home/home';
import { TabsPage } from '../pages/tabs/tabs';
import { SCREEN_TABLE, ScreenTable } from './screen-params';

/**
 * Every screen of the app by key: what the user calls it, and where it leads. Screens push and
 * return by key (`this.push('elseinfo', { id, page: 1, infostate: 1 })`); their parameters are
 * typed in `ScreenParams`. Each entry loads its page class: the tab container and the life square,
 * which a signed-in start draws first, are in the first bundle; every other page is a standalone
 * component in a chunk of its own, fetched at its first push or ahead once the first screen is drawn.
 * To add a screen: its page folder with a standalone component importing what its template uses,
 * a key in `ScreenParams`, and a line here that imports it. The page extends `Screen` alone and
 * holds what it shares with others (`ItemList`, `ItemDetail`, `PostsList`, `PostDetail`,
 * `Composer`, `ProfileForm` in `screens/`), calling their `load` or `open` from `becomeActive`.
 */
export const SCREENS: ScreenTable = {
  // Signed out, on the root stack.
  /** "登录": → register ("注册" with type 1, "忘记密码" with type 2), → tabs after a sign-in. */
  login: () => import('../pages/login/login').then((m) => m.LoginPage),
  /** "注册" or "忘记密码": → userdeal ("用户协议"), → usercontent after registering, returns to login. */
  register: () => import('../pages/register/register').then((m) => m.RegisterPage),
  /** "用户协议": the agreement text, with no return control: back, or the swipe on iOS, leaves it. */
  userdeal: () => import('../pages/userdeal/userdeal').then((m) => m.UserdealPage),
  /** "隐私政策", from login, registration and 我的信息: the privacy policy; returns to contact when opened there. */
  privacy: () => import('../pages/privacy/privacy').then((m) => m.PrivacyPage),
  /** "完善信息", the profile of a new account: → login on save or skip. */
  usercontent: () => import('../pages/usercontent/usercontent').then((m) => m.UsercontentPage),

  /** The tab container: 生活广场, 游记, 精彩瞬间, 我的信息. */
  tabs: () => Promise.resolve(TabsPage),

  // Tab 生活广场.
  /** Tab "生活广场" (no title bar): the public feed with its carousel; → homecontent. */
  home: () => Promise.resolve(HomePage),
  /** "详情": one square post in full; returns to home. */
  homecontent: () => import('../pages/homecontent/homecontent').then((m) => m.HomecontentPage),

  // Tab 游记.
  /** Tab and title "游记": → travelnotesinfo, "+" → travelnotesadd. */
  travelnotes: () => import('../pages/travelnotes/travelnotes').then((m) => m.TravelnotesPage),
  /** "添加游记": a new travel note; → travelnotes on save or return. */
  travelnotesadd: () => import('../pages/travelnotesadd/travelnotesadd').then((m) => m.TravelnotesaddPage),
  /** "详情": one travel note in full; returns to travelnotes. */
  travelnotesinfo: () => import('../pages/travelnotesinfo/travelnotesinfo').then((m) => m.TravelnotesinfoPage),

  // Tab 精彩瞬间.
  /** Tab and title "精彩瞬间": → splendidinfo, "+" → splendidadd. */
  splendid: () => import('../pages/splendid/splendid').then((m) => m.SplendidPage),
  /** "添加精彩瞬间": a new moment with its picture; → splendid on save or return. */
  splendidadd: () => import('../pages/splendidadd/splendidadd').then((m) => m.SplendidaddPage),
  /** "详情": one moment in full; returns to splendid. */
  splendidinfo: () => import('../pages/splendidinfo/splendidinfo').then((m) => m.SplendidinfoPage),

  // Tab 我的信息.
  /** Tab "我的信息" (no title bar): avatar, name and its rows (`MENU`); "退出登录" → login. */
  contact: () => import('../pages/contact/contact').then((m) => m.ContactPage),
  /** Row "个人信息", titled "我的信息": the profile, viewed or filled in; returns to contact. */
  contactcontent: () => import('../pages/contactcontent/contactcontent').then((m) => m.ContactcontentPage),
  /** Row "查看备忘录", titled "备忘录": the private notes; → quillmereinfo, returns to contact. */
  quillmere: () => import('../pages/quillmere/quillmere').then((m) => m.QuillmerePage),
  /** Row and title "添加备忘录": a new note; → quillmere on save, returns to contact. */
  quillmereadd: () => import('../pages/quillmereadd/quillmereadd').then((m) => m.QuillmereaddPage),
  /** "备忘录详情": one note, editable; → quillmere on delete or return. */
  quillmereinfo: () => import('../pages/quillmereinfo/quillmereinfo').then((m) => m.QuillmereinfoPage),
  /** Row and title "联系我们": the operator's e-mail and telephone; returns to contact. */
  callus: () => import('../pages/callus/callus').then((m) => m.CallusPage),
  /** Row and title "我的发布": the user's own posts, public and private; → elseinfo, returns to contact. */
  else: () => import('../pages/else/else').then((m) => m.ElsePage),
  /** "详情": one own post, editable; → else on delete or return. */
  elseinfo: () => import('../pages/elseinfo/elseinfo').then((m) => m.ElseinfoPage),
  /** Row and title "消息": who commented on or praised the user's posts; → travelnotesinfo or splendidinfo, returns to contact. */
  messages: () => import('../pages/messages/messages').then((m) => m.MessagesPage),
  /** Row and title "屏蔽列表": the blocked authors, each with "取消屏蔽"; returns to contact. */
  blocklist: () => import('../pages/blocklist/blocklist').then((m) => m.BlocklistPage),
  /** Row and title "登录设备": the account's sessions, each other one with "退出该设备", then "退出其他设备"; returns to contact. */
  devices: () => import('../pages/devices/devices').then((m) => m.DevicesPage),
  /** Row and title "注销账号": what goes, the password, "确认注销" → login; returns to contact. */
  accountdelete: () => import('../pages/accountdelete/accountdelete').then((m) => m.AccountdeletePage),

  // Search, pushed in the tab it was opened from.
  /** Title "搜索", from the search control of 游记 and 精彩瞬间 (public entries) or the row "搜索我的记录" (own records); → the result's detail, which returns here. */
  search: () => import('../pages/search/search').then((m) => m.SearchPage),
};

export const SCREEN_TABLE_PROVIDER: Provider = { provide: SCREEN_TABLE, useValue: SCREENS };
