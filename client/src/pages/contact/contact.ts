import { Component, inject } from '@angular/core';
import { recordsOf } from '../../screens/post-display';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { PicturePicking } from '../../services/picture-picking.service';
import { AVATAR_SIDES, defaultSrcset, srcsetOf } from '../../services/picture-sizes';
import { SessionService } from '../../services/session.service';
import { DraftsService } from '../../services/drafts.service';
import { DataExportService } from '../../services/data-export.service';
import { shownText } from '../../services/shown-text';
import { IonicModule } from '@ionic/angular';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner';
import { AssetImageDirective } from '../../components/asset-image/asset-image';

/** The hub's own default avatar, shown while the service has sent no `uimg`. */
export const HUB_DEFAULT_AVATAR = 'assets/imgs/head1.png';

/** The rows in their order, the five first; `action` names the method a row runs. */
export const MENU = [
  { label: '个人信息', icon: 'assets/imgs/user1.png', action: 'checkContent' },
  { label: '查看备忘录', icon: 'assets/imgs/quillmere1.png', action: 'checkQuillmere' },
  { label: '添加备忘录', icon: 'assets/imgs/quillmereadd1.png', action: 'addQuillmere' },
  { label: '我的发布', icon: 'assets/imgs/self.png', action: 'checkSelf' },
  { label: '联系我们', icon: 'assets/imgs/callus.png', action: 'callUs' },
  { label: '搜索我的记录', icon: 'assets/imgs/search.png', action: 'searchOwn' },
  { label: '消息', icon: 'assets/imgs/messages.png', action: 'checkMessages' },
  { label: '屏蔽列表', icon: 'assets/imgs/blocklist.png', action: 'checkBlocked' },
  { label: '登录设备', icon: 'assets/imgs/devices.png', action: 'checkDevices' },
  { label: '隐私政策', icon: 'assets/imgs/privacy.png', action: 'checkPrivacy' },
  { label: '导出我的数据', icon: 'assets/imgs/export.png', action: 'exportData' },
  { label: '注销账号', icon: 'assets/imgs/accountdelete.png', action: 'deleteAccount' },
] as const;

@Component({
  selector: 'page-contact',
  templateUrl: 'contact.html',
  styleUrl: 'contact.scss',
  imports: [IonicModule, AssetImageDirective, OfflineBannerComponent],
})
export class ContactPage extends Screen {
  /** `uimg` of the last successful 2018; none until then. */
  imgUrl: unknown = undefined;
  userName: unknown = '';

  readonly menu = MENU;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly drafts = inject(DraftsService);
  private readonly pictures = inject(PicturePicking);
  private readonly dataExport = inject(DataExportService);

  protected override readonly tabBarOnEnter = 'show' as const;

  /** Only a missing or null `uimg` falls back to the default; any other value, the empty text too, is the source. */
  get avatarSrc(): string {
    return this.imgUrl === undefined || this.imgUrl === null ? HUB_DEFAULT_AVATAR : shownText(this.imgUrl);
  }

  /** The avatar's copies by the width drawn; the default picture at 2× and 3×. */
  get avatarSizes(): string | null {
    const stored = typeof this.imgUrl === 'string' ? srcsetOf(this.imgUrl, AVATAR_SIDES) : null;
    return stored ?? (this.avatarSrc === HUB_DEFAULT_AVATAR ? defaultSrcset(HUB_DEFAULT_AVATAR) : null);
  }

  get nameShown(): string {
    return shownText(this.userName);
  }

  protected override becomeActive(): void {
    void this.getHeadImg();
  }

  async getHeadImg(): Promise<void> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.getAvatar, { uid }), ANSWER.detailWithAlert);
    const record = answer && recordsOf(answer.d)[0];
    if (!record) return;
    this.imgUrl = record.uimg;
    this.userName = record.name;
  }

  /** The avatar's action sheet. */
  useASComponent(): Promise<void> {
    return this.pictures.offer(() => this.openImgPicker());
  }

  /** The picked picture goes to the service at once; the avatar changes only once the service sends it back. */
  async openImgPicker(): Promise<void> {
    const picture = await this.pictures.pick();
    if (picture !== undefined) await this.imgSuccess(picture);
  }

  async imgSuccess(text: string): Promise<void> {
    const uid = await this.session.getUserId();
    const answer = await this.service.sendPicture(commandRecord(CMD.setAvatar, { uid, uimg: text }), ANSWER.account);
    if (answer) await this.getHeadImg();
  }

  run(action: (typeof MENU)[number]['action']): Promise<void> {
    return this[action]();
  }

  async checkContent(): Promise<void> {
    await this.push('contactcontent', { id: await this.session.getUserId() });
  }

  async checkQuillmere(): Promise<void> {
    await this.push('quillmere', { id: await this.session.getUserId() });
  }

  async addQuillmere(): Promise<void> {
    await this.push('quillmereadd', { id: await this.session.getUserId() });
  }

  checkSelf(): Promise<void> {
    return this.push('else');
  }

  callUs(): Promise<void> {
    return this.push('callus');
  }

  checkMessages(): Promise<void> {
    return this.push('messages');
  }

  searchOwn(): Promise<void> {
    return this.push('search', { own: true, from: 'contact' });
  }

  checkBlocked(): Promise<void> {
    return this.push('blocklist');
  }

  checkDevices(): Promise<void> {
    return this.push('devices');
  }

  checkPrivacy(): Promise<void> {
    return this.push('privacy', { inTab: true });
  }

  /** Asks the password, then downloads the archive (in a browser) or shares it (on a phone). */
  exportData(): Promise<void> {
    return this.dataExport.run();
  }

  deleteAccount(): Promise<void> {
    return this.push('accountdelete');
  }

  /**
   * No question; the new root drops the tab container, so nothing of the signed-in screens stays behind.
   * Once the id is gone from the device the service is told to end the session too; nothing waits for
   * its answer or shows it, and a service out of reach changes nothing of the logout.
   */
  async outLogin(): Promise<void> {
    const uid = await this.session.getUserId();
    await this.drafts.forgetAccount(uid);
    await this.session.removeUserId();
    if (uid) void this.service.getList('', commandRecord(CMD.logout, { uid })).catch(() => undefined);
    await this.setRoot('login');
  }
}
