import { Component } from '@angular/core';
import { ListScreen } from '../../screens/list-screen';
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
export class QuillmerePage extends ListScreen<typeof CMD.listNotes> {
  readonly noNotes = NO_NOTES;

  protected override readonly tabBarOnEnter = 'hide' as const;
  protected readonly listCommand = CMD.listNotes;

  /** A row's heading: the note cut to 10 UTF-16 units. */
  preview(content: unknown): string {
    return cutTitle(content, NOTE_CUT);
  }

  /** `cd` exactly as the service sent it. */
  created(cd: unknown): string {
    return shownText(cd);
  }

  protected readonly detailKey = 'quillmereinfo';

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
