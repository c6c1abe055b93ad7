import { Component, inject } from '@angular/core';
import type { ItemId, NoteRecord } from '@quorvane/protocol';
import { FILL_IN_CONTENT, checkFilled } from '../../screens/form-check';
import { ItemChanges } from '../../screens/item-changes';
import { ItemDetail } from '../../screens/item-detail';
import { Screen, TabBarOnEnter } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

/** A usable note id: a number of 0 or more, or a text that reads as one. */
export function isNoteId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id) && id >= 0;
  if (typeof id === 'string') return id.trim() !== '' && Number.isFinite(Number(id)) && Number(id) >= 0;
  return false;
}

@Component({
  selector: 'page-quillmereinfo',
  templateUrl: 'quillmereinfo.html',
  styleUrl: 'quillmereinfo.scss',
  imports: [IonicModule, FormsModule, TitleBarComponent],
})
export class QuillmereinfoPage extends Screen {
  /** The creation time as the service sent it; shown, typed over, never sent. */
  times = '';
  content = '';

  readonly detail = new ItemDetail<NoteRecord>({
    loaded: (note) => {
      this.times = note.cd;
      this.content = note.content;
    },
  });
  readonly changes = new ItemChanges(() => this.detail.id);
  /** The notes list has hidden the tab bar already. */
  protected override readonly tabBarOnEnter: TabBarOnEnter = 'keep';
  private readonly alerts = inject(AlertService);

  protected override becomeActive(): void {
    // Without a usable id there is nothing to load: back to the list, nothing sent.
    if (!isNoteId(this.param('id'))) {
      this.detail.id = this.param('id') as ItemId | undefined;
      void this.push('quillmere');
      return;
    }
    void this.detail.open(this.param('id'));
  }

  /** Saves the text only; nothing follows. */
  async applyJob(): Promise<void> {
    if (!(await checkFilled(this.alerts, [this.content], FILL_IN_CONTENT))) return;
    await this.changes.update({ content: this.content });
  }

  /** Its list is a pushed screen: neither the return control nor the delete touches the tab bar. */
  async delete(): Promise<void> {
    if (await this.changes.delete()) await this.leaveFor('quillmere', { showTabBar: false });
  }

  return(): Promise<void> {
    return this.returnTo('quillmere', { showTabBar: false });
  }
}
