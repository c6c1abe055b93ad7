/*
 * Lists the user's notes and opens the one that is tapped. The list is loaded again on each
 * activation, so a note added or deleted on another screen shows up correctly on return. Heading
 * and date pass through small helpers that turn unknown values into text.
 */
import { Component } from '@angular/core';
import { ItemList } from '../../screens/item-list';
import { Screen } from '../../screens/screen';
import { NOTE_CUT, cutTitle } from '../../screens/post-display';
import { CMD } from '../../services/command';
import { shownText } from '../../services/shown-text';
import { IonicModule } from '@ionic/angular';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

export const NO_NOTES = '当前无备忘录，请先新建';

@Component({
  selector: 'page-quillmere',
  templateUrl: 'quillmere.html',
  styleUrl: 'quillmere.scss',
  imports: [IonicModule, EmptyListComponent, ListStatusComponent, TitleBarComponent],
})
export class QuillmerePage extends Screen {
  readonly list = new ItemList(CMD.listNotes, (id) => this.openItem('quillmereinfo', id));
  readonly noNotes = NO_NOTES;

  protected override readonly tabBarOnEnter = 'hide' as const;

  protected override becomeActive(): void {
    // Not awaited; a refused or unreadable answer leaves the earlier rows in place.
    void this.list.load();
  }

  /** A row's heading: the note cut to 10 UTF-16 units. */
  preview(content: unknown): string {
    // A cut that would split a surrogate pair keeps the pair whole, so nine plain characters and
    // an emoji give eleven units before the dots.
    return cutTitle(content, NOTE_CUT);
  }

  /** `cd` exactly as the service sent it. */
  created(cd: unknown): string {
    return shownText(cd);
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
