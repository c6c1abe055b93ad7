/*
 * Lists the user's own entries and fetches them again each time the screen becomes active. Opening
 * an entry passes its id to the entry form, and returning leads to the my-information screen with
 * the tab bar shown.
 */
import { Component } from '@angular/core';
import { ItemList } from '../../screens/item-list';
import { Screen } from '../../screens/screen';
import { CMD } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { PostThumbComponent } from '../../components/post-thumb/post-thumb';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** The user's own entries, public and private; each opens in the editable entry form. */
@Component({
  selector: 'page-else',
  templateUrl: 'else.html',
  styleUrl: 'else.scss',
  imports: [IonicModule, EmptyListComponent, ListStatusComponent, PostThumbComponent, TitleBarComponent],
})
export class ElsePage extends Screen {
  /**
   * The callback runs when an entry is opened, not when the list is built, and needs only the id.
   */
  readonly list = new ItemList(CMD.listOwnEntries, (id) => this.openItem('elseinfo', id));
  protected override readonly tabBarOnEnter = 'hide' as const;

  protected override becomeActive(): void {
    void this.list.load();
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
