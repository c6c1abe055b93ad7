import { Component } from '@angular/core';
import { ListScreen } from '../../screens/list-screen';
import { CMD } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { PostThumbComponent } from '../../components/post-thumb/post-thumb';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** An entry of the user's own, as 2003 lists it. */
interface OwnEntry {
  id?: unknown;
  title?: string;
  uname?: string;
  time?: string;
  /** The small copy of a moment's picture. */
  thumb?: string;
}

/** The user's own entries, public and private; each opens in the editable entry form. */
@Component({
  selector: 'page-else',
  templateUrl: 'else.html',
  styleUrl: 'else.scss',
  imports: [IonicModule, EmptyListComponent, ListStatusComponent, PostThumbComponent, TitleBarComponent],
})
export class ElsePage extends ListScreen<OwnEntry> {
  protected override readonly tabBarOnEnter = 'hide' as const;
  protected readonly listCommand = CMD.listOwnEntries;
  protected override readonly listAsUser = true;

  protected readonly detailKey = 'elseinfo';

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
