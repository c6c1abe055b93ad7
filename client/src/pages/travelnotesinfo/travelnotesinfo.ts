import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { PostDetailComponent } from '../../components/post-detail/post-detail';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { PostDetail } from '../../screens/post-detail';
import { Screen } from '../../screens/screen';

/** A travel note read-only, with praise and comments; 2008 carries the id alone. */
@Component({
  selector: 'page-travelnotesinfo',
  templateUrl: 'travelnotesinfo.html',
  imports: [IonicModule, CommentBoxComponent, PostDetailComponent, TitleBarComponent],
})
export class TravelnotesinfoPage extends Screen {
  readonly post = new PostDetail(() => this.return());
  protected override readonly tabBarOnEnter = 'hide' as const;

  protected override becomeActive(): void {
    void this.post.detail.open(this.param('id'));
  }

  /** Back to the list (or to "消息" when opened there), tab bar shown. */
  return(): Promise<void> {
    return this.returnTo(this.param('from') === 'messages' ? 'messages' : 'travelnotes', { showTabBar: true });
  }
}
