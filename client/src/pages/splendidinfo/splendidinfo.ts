import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostDetailComponent } from '../../components/post-detail/post-detail';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { PostDetail } from '../../screens/post-detail';
import { Screen } from '../../screens/screen';

/** One moment in full; it is only shown here, never edited. */
@Component({
  selector: 'page-splendidinfo',
  templateUrl: 'splendidinfo.html',
  imports: [IonicModule, CommentBoxComponent, PostDetailComponent, TitleBarComponent],
})
export class SplendidinfoPage extends Screen {
  readonly post = new PostDetail(() => this.return());
  protected override readonly tabBarOnEnter = 'hide' as const;

  protected override becomeActive(): void {
    void this.post.detail.open(this.param('id'));
  }

  /** Back to the list (or to "消息" when opened there), tab bar shown. */
  return(): Promise<void> {
    return this.returnTo(this.param('from') === 'messages' ? 'messages' : 'splendid', { showTabBar: true });
  }
}
