import { Component, inject } from '@angular/core';
import { Screen } from '../../screens/screen';
import { BlockedAuthor, BlockedAuthorsService } from '../../services/blocked-authors.service';
import { IonicModule } from '@ionic/angular';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** "屏蔽列表": the authors this account blocked, each with "取消屏蔽". */
@Component({
  selector: 'page-blocklist',
  templateUrl: 'blocklist.html',
  styleUrl: 'blocklist.scss',
  imports: [IonicModule, EmptyListComponent, TitleBarComponent],
})
export class BlocklistPage extends Screen {
  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly blocked = inject(BlockedAuthorsService);
  /** False until the first fetch came back, so an empty list does not flash its text. */
  loaded = false;

  get authors(): BlockedAuthor[] {
    return this.blocked.authors;
  }

  protected override becomeActive(): void {
    void this.blocked.refresh().then(() => (this.loaded = true));
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }

  async unblock(author: BlockedAuthor): Promise<void> {
    await this.blocked.unblock(author.aid);
  }
}
