import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostDetailComponent } from '../../components/post-detail/post-detail';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { PostDetail } from '../../screens/post-detail';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';

@Component({
  selector: 'page-homecontent',
  templateUrl: 'homecontent.html',
  imports: [IonicModule, CommentBoxComponent, PostDetailComponent, TitleBarComponent],
})
export class HomecontentPage extends Screen {
  /** Sent as `t` with 2008. */
  infoState = 0;

  readonly post = new PostDetail(() => this.return(), {
    answer: ANSWER.detailWithAlert,
    record: (id) => commandRecord(CMD.getItem, { t: this.infoState, id }),
  });
  protected override readonly tabBarOnEnter = 'hide' as const;

  protected override becomeActive(): void {
    // The life square says where the reader came from (infostate 1), so `t` carries it; opened
    // without it, `t` stays 0. The meaning of `t` is the service's (ours ignores it).
    const infostate = this.param('infostate');
    if (infostate !== undefined && infostate !== null) this.infoState = infostate as number;
    void this.post.detail.open(this.param('id'));
  }

  /** Back to the life square, tab bar shown. */
  return(): Promise<void> {
    return this.returnTo('home', { showTabBar: true });
  }
}
