import { Component, inject } from '@angular/core';
import { ItemList } from '../../screens/item-list';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, CommandRecord, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';
import { shownText } from '../../services/shown-text';
import { IonicModule } from '@ionic/angular';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** "登录设备": the account's sessions, this device's first, each other one with "退出该设备". */
@Component({
  selector: 'page-devices',
  templateUrl: 'devices.html',
  styleUrl: 'devices.scss',
  imports: [IonicModule, ListStatusComponent, TitleBarComponent],
})
export class DevicesPage extends Screen {
  // a session is not opened: a tap on its row does nothing
  readonly list = new ItemList(CMD.listSessions, () => undefined);

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);

  protected override readonly tabBarOnEnter = 'hide' as const;

  protected override becomeActive(): void {
    void this.list.load();
  }

  /** Sessions other than this device's own: only they can be ended here. */
  get others(): number {
    return this.list.items.filter((item) => !item.current).length;
  }

  text(value: unknown): string {
    return shownText(value);
  }

  async endOne(sid: unknown): Promise<void> {
    if (typeof sid !== 'string') return;
    await this.change(commandRecord(CMD.endSession, { uid: await this.session.getUserId(), sid }));
  }

  async endOthers(): Promise<void> {
    await this.change(commandRecord(CMD.endOtherSessions, { uid: await this.session.getUserId() }));
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }

  /** The service's answer shows; the list is fetched anew whatever it was. */
  private async change(record: CommandRecord): Promise<void> {
    await this.service.send(record, ANSWER.change);
    await this.list.load();
  }
}
