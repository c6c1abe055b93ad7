import { Component } from '@angular/core';
import { FILL_IN_ALL, anyEmpty } from '../../screens/form-check';
import { withPicturePicking } from '../../screens/picture-picking';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { SplendidPage } from '../splendid/splendid';

export const NO_PICTURE = '请选择图片，如果已选择图片请等待几秒钟上传';

/** The public flag as the select offers it. */
export const STATE_OPTIONS = [
  { value: '0', label: '否' },
  { value: '1', label: '是' },
] as const;

@Component({
  selector: 'page-splendidadd',
  templateUrl: 'splendidadd.html',
  styleUrl: 'splendidadd.scss',
  standalone: false,
})
export class SplendidaddPage extends withPicturePicking(Screen) {
  title = '';
  /** The chosen date, year-month-day. */
  time = '';
  site = '';
  content = '';
  /** The number 0 until the select is touched, then the chosen digit as text. */
  state: number | string = 0;
  /** The picked picture's Base64 text; empty until a conversion has finished. */
  img64 = '';

  readonly stateOptions = STATE_OPTIONS;

  protected override readonly tabBarOnEnter = 'hide' as const;

  /** What the select shows: its options carry text values. */
  get stateShown(): string {
    return String(this.state);
  }

  stateChosen(value: unknown): void {
    this.state = String(value);
  }

  protected usePicture(base64: string): void {
    this.img64 = base64;
  }

  async addLife(): Promise<void> {
    // The picture comes first: its conversion may still be running.
    if (this.img64 === '') {
      await this.alerts.show(NO_PICTURE);
      return;
    }
    if (anyEmpty(this.title, this.content, this.time, this.site)) {
      await this.alerts.show(FILL_IN_ALL);
      return;
    }
    const uid = await this.session.getUserId();
    const { title, content, state, time, site, img64: img } = this;
    const record = commandRecord(CMD.addSplendid, { uid, title, content, state, time, site, img });
    const answer = await this.service.send(record, ANSWER.change);
    if (!answer) return;
    await this.push(SplendidPage);
    this.tabBar.show();
  }

  return(): Promise<void> {
    return this.returnTo(SplendidPage, { showTabBar: true });
  }
}
