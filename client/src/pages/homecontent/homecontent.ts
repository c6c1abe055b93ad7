import { Component } from '@angular/core';
import { PostDetailScreen } from '../../app/posts-screen';
import { PLACE_MARK, PostRecord, avatarOf, cutTitle, hasPicture, recordsOf } from '../../app/post-display';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { HomePage } from '../home/home';

@Component({
  selector: 'page-homecontent',
  templateUrl: 'homecontent.html',
  styleUrl: 'homecontent.scss',
  standalone: false,
})
export class HomecontentPage extends PostDetailScreen {
  id: unknown = undefined;
  /** Sent as `t` with 2008. */
  infoState: unknown = 0;

  readonly placeMark = PLACE_MARK;
  readonly avatarOf = avatarOf;
  readonly cutTitle = cutTitle;
  readonly hasPicture = hasPicture;

  get records(): PostRecord[] {
    return recordsOf(this.infoData);
  }

  protected override becomeActive(): void {
    this.tabBar.hide();
    this.id = this.param('id');
    // The life square says where the reader came from (infostate 1), so `t` carries it; opened
    // without it, `t` stays 0. The meaning of `t` is the service's (ours ignores it).
    const infostate = this.param('infostate');
    if (infostate !== undefined && infostate !== null) this.infoState = infostate;
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const record = commandRecord(CMD.getItem, { t: this.infoState, id: this.id });
    const answer = await this.service.send(record, ANSWER.detailWithAlert);
    if (answer) this.infoData = answer.d;
  }

  protected override reload(): Promise<void> {
    return this.getInfo();
  }

  return(): Promise<void> {
    return this.returnTo(HomePage, { showTabBar: true });
  }
}
