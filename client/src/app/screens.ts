import { Provider } from '@angular/core';
import { AccountdeletePage } from '../pages/accountdelete/accountdelete';
import { BlocklistPage } from '../pages/blocklist/blocklist';
import { CallusPage } from '../pages/callus/callus';
import { ContactPage } from '../pages/contact/contact';
import { ContactcontentPage } from '../pages/contactcontent/contactcontent';
import { ElsePage } from '../pages/else/else';
import { ElseinfoPage } from '../pages/elseinfo/elseinfo';
import { HomePage } from '../pages/home/home';
import { HomecontentPage } from '../pages/homecontent/homecontent';
import { LoginPage } from '../pages/login/login';
import { QuillmerePage } from '../pages/quillmere/quillmere';
import { QuillmereaddPage } from '../pages/quillmereadd/quillmereadd';
import { QuillmereinfoPage } from '../pages/quillmereinfo/quillmereinfo';
import { RegisterPage } from '../pages/register/register';
import { SplendidPage } from '../pages/splendid/splendid';
import { SplendidaddPage } from '../pages/splendidadd/splendidadd';
import { SplendidinfoPage } from '../pages/splendidinfo/splendidinfo';
import { TabsPage } from '../pages/tabs/tabs';
import { TravelnotesPage } from '../pages/travelnotes/travelnotes';
import { TravelnotesaddPage } from '../pages/travelnotesadd/travelnotesadd';
import { TravelnotesinfoPage } from '../pages/travelnotesinfo/travelnotesinfo';
import { UsercontentPage } from '../pages/usercontent/usercontent';
import { UserdealPage } from '../pages/userdeal/userdeal';
import { SCREEN_TABLE, ScreenTable } from './screen-params';

/**
 * Every screen of the app by key: what the user calls it, and where it leads. Screens push and
 * return by key (`this.push('elseinfo', { id, page: 1, infostate: 1 })`); their parameters are
 * typed in `ScreenParams`. To add a screen: its page folder, a key in `ScreenParams`, a line here,
 * and its class in `AppModule`'s declarations.
 */
export const SCREENS: ScreenTable = {
  // Signed out, on the root stack.
  /** "登录": → register ("注册" with type 1, "忘记密码" with type 2), → tabs after a sign-in. */
  login: LoginPage,
  /** "注册" or "忘记密码": → userdeal ("用户协议"), → usercontent after registering, returns to login. */
  register: RegisterPage,
  /** "用户协议": the agreement text; only the back button leaves it. */
  userdeal: UserdealPage,
  /** "完善信息", the profile of a new account: → login on save or skip. */
  usercontent: UsercontentPage,

  /** The tab container: 生活广场, 游记, 精彩瞬间, 我的信息. */
  tabs: TabsPage,

  // Tab 生活广场.
  /** Tab "生活广场" (no title bar): the public feed with its carousel; → homecontent. */
  home: HomePage,
  /** "详情": one square post in full; returns to home. */
  homecontent: HomecontentPage,

  // Tab 游记.
  /** Tab and title "游记": → travelnotesinfo, "+" → travelnotesadd. */
  travelnotes: TravelnotesPage,
  /** "添加游记": a new travel note; → travelnotes on save or return. */
  travelnotesadd: TravelnotesaddPage,
  /** "详情": one travel note in full; returns to travelnotes. */
  travelnotesinfo: TravelnotesinfoPage,

  // Tab 精彩瞬间.
  /** Tab and title "精彩瞬间": → splendidinfo, "+" → splendidadd. */
  splendid: SplendidPage,
  /** "添加精彩瞬间": a new moment with its picture; → splendid on save or return. */
  splendidadd: SplendidaddPage,
  /** "详情": one moment in full; returns to splendid. */
  splendidinfo: SplendidinfoPage,

  // Tab 我的信息.
  /** Tab "我的信息" (no title bar): avatar, name and seven rows; "退出登录" → login. */
  contact: ContactPage,
  /** Row "个人信息", titled "我的信息": the profile, viewed or filled in; returns to contact. */
  contactcontent: ContactcontentPage,
  /** Row "查看备忘录", titled "备忘录": the private notes; → quillmereinfo, returns to contact. */
  quillmere: QuillmerePage,
  /** Row and title "添加备忘录": a new note; → quillmere on save, returns to contact. */
  quillmereadd: QuillmereaddPage,
  /** "备忘录详情": one note, editable; → quillmere on delete or return. */
  quillmereinfo: QuillmereinfoPage,
  /** Row and title "联系我们": the operator's e-mail and telephone; returns to contact. */
  callus: CallusPage,
  /** Row and title "我的发布": the user's own posts, public and private; → elseinfo, returns to contact. */
  else: ElsePage,
  /** "详情": one own post, editable; → else on delete or return. */
  elseinfo: ElseinfoPage,
  /** Row and title "屏蔽列表": the blocked authors, each with "取消屏蔽"; returns to contact. */
  blocklist: BlocklistPage,
  /** Row and title "注销账号": what goes, the password, "确认注销" → login; returns to contact. */
  accountdelete: AccountdeletePage,
};

export const SCREEN_TABLE_PROVIDER: Provider = { provide: SCREEN_TABLE, useValue: SCREENS };
