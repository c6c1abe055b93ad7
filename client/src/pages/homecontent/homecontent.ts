import { Component } from '@angular/core';
import { PostDetailScreen } from '../../screens/posts-screen';
import { ANSWER } from '../../services/answer';
import { CMD, CommandRecord, commandRecord } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostBlockComponent } from '../../components/post-block/post-block';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-homecontent',
  templateUrl: 'homecontent.html',
  imports: [IonicModule, CommentBoxComponent, PostBlockComponent, TitleBarComponent],
})
export class HomecontentPage extends PostDetailScreen {
  /** Sent as `t` with 2008. */
  infoState = 0;

  protected override readonly infoAnswer = ANSWER.detailWithAlert;

  protected readonly listKey = 'home';

  protected override becomeActive(): void {
    // The life square says where the reader came from (infostate 1), so `t` carries it; opened
    // without it, `t` stays 0. The meaning of `t` is the service's (ours ignores it).
    const infostate = this.param('infostate');
    if (infostate !== undefined && infostate !== null) this.infoState = infostate as number;
    super.becomeActive();
  }

  protected override infoRecord(): CommandRecord<typeof CMD.getItem> {
    return commandRecord(CMD.getItem, { t: this.infoState, id: this.id });
  }
}
