import type { PublicFlag } from '@quorvane/protocol';
import { Component, inject } from '@angular/core';
import { Composer } from '../../screens/composer';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { GetdataService } from '../../services/getdata.service';
import { checkFilled } from '../../screens/form-check';
import { PUBLIC_FLAG_OPTIONS } from '../../screens/select-value';
import { CMD, commandRecord } from '../../services/command';
import { PicturePicking } from '../../services/picture-picking.service';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { DateFieldComponent } from '../../components/date-field/date-field';
import { SelectFieldComponent } from '../../components/select-field/select-field';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { DraftNoteComponent } from '../../components/draft-note/draft-note';
import { AssetImageDirective } from '../../components/asset-image/asset-image';

export const NO_PICTURE = '请选择图片，如果已选择图片请等待几秒钟上传';

@Component({
  selector: 'page-splendidadd',
  templateUrl: 'splendidadd.html',
  styleUrl: 'splendidadd.scss',
  imports: [IonicModule, FormsModule, DateFieldComponent, SelectFieldComponent, TitleBarComponent, DraftNoteComponent, AssetImageDirective],
})
export class SplendidaddPage extends Screen {
  title = '';
  /** The chosen date, year-month-day. */
  time = '';
  site = '';
  content = '';
  /** The number 0 until the select is touched, then the chosen digit as text. */
  state: PublicFlag = 0;
  /** The picked picture's Base64 text; empty until a conversion has finished. */
  img64 = '';

  /** "保存" waits while the moment's picture is on its way. */
  readonly uploading = inject(GetdataService).uploading;

  readonly publicOptions = PUBLIC_FLAG_OPTIONS;

  readonly composer = new Composer(() => this.leaveFor('splendid', { showTabBar: true }), {
    name: 'moment',
    current: () => ({ title: this.title, time: this.time, site: this.site, content: this.content, state: this.state, img64: this.img64 }),
    restore: (draft) =>
      ({ title: this.title, time: this.time, site: this.site, content: this.content, state: this.state, img64: this.img64 } = draft),
  });
  protected override readonly tabBarOnEnter = 'hide' as const;
  private readonly pictures = inject(PicturePicking);
  private readonly alerts = inject(AlertService);

  protected override becomeActive(): void {
    void this.composer.draft.open();
  }

  protected override left(): void {
    this.composer.draft.close();
  }

  /** The picture row's action sheet. */
  useASComponent(): Promise<void> {
    return this.pictures.offer(() => this.openImgPicker());
  }

  /** A failed or empty pick keeps the picture picked before. */
  async openImgPicker(): Promise<void> {
    const picture = await this.pictures.pick();
    if (picture !== undefined) this.img64 = picture;
  }

  /** What the picture row shows of the picked picture. */
  get preview(): string {
    return this.img64.startsWith('data:') ? this.img64 : `data:image/jpeg;base64,${this.img64}`;
  }

  async addLife(): Promise<void> {
    if (this.uploading()) return;
    // The picture comes first: its conversion may still be running.
    if (!(await checkFilled(this.alerts, [this.img64], NO_PICTURE))) return;
    if (!(await checkFilled(this.alerts, [this.title, this.content, this.time, this.site]))) return;
    const { title, content, state, time, site, img64: img } = this;
    await this.composer.save((uid) => commandRecord(CMD.addSplendid, { uid, title, content, state, time, site, img }), true);
  }

  return(): Promise<void> {
    return this.returnTo('splendid', { showTabBar: true });
  }
}
