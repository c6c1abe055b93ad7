/*
 * Lets the user write a new note, with a draft kept by a shared composer. The draft is opened when
 * the screen becomes active and closed when it is left, and the composer reaches the text through
 * two callbacks. Saving is handed to the composer too, along with the way on to the notes list.
 */
import { Component, inject } from '@angular/core';
import { Composer } from '../../screens/composer';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { FILL_IN_CONTENT, anyEmpty } from '../../screens/form-check';
import { CMD, commandRecord } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import { DraftNoteComponent } from '../../components/draft-note/draft-note';

@Component({
  selector: 'page-quillmereadd',
  templateUrl: 'quillmereadd.html',
  styleUrl: 'quillmereadd.scss',
  imports: [IonicModule, FormsModule, TitleBarComponent, DraftNoteComponent],
})
export class QuillmereaddPage extends Screen {
  content = '';

  /** The notes list is a pushed screen, which keeps the tab bar hidden. */
  readonly composer = new Composer(() => this.leaveFor('quillmere', { showTabBar: false }), {
    name: 'note',
    // A function, so the composer gets the text as it stands when asked, not as it was at
    // construction.
    current: () => ({ content: this.content }),
    // The outer parentheses make this an assignment into the page's field; without them the braces
    // would be read as a function body.
    restore: (draft) => ({ content: this.content } = draft),
  });
  protected override readonly tabBarOnEnter = 'hide' as const;
  private readonly alerts = inject(AlertService);

  protected override becomeActive(): void {
    void this.composer.draft.open();
  }

  protected override left(): void {
    this.composer.draft.close();
  }

  async addLife(): Promise<void> {
    // Stops only a truly empty text; a note of blanks alone passes this check.
    if (anyEmpty(this.content)) {
      await this.alerts.show(FILL_IN_CONTENT);
      return;
    }
    await this.composer.save((uid) => commandRecord(CMD.addNote, { uid, content: this.content }));
  }

  /** Opened from the hub, the composer returns there, not to the notes. */
  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
