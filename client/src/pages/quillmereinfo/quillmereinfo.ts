import { Component } from '@angular/core';
import { EditableDetailScreen } from '../../screens/editable-detail-screen';
import { FILL_IN_CONTENT, checkFilled } from '../../screens/form-check';
import { TabBarOnEnter } from '../../screens/screen';
import type { ItemId, NoteRecord } from '@quorvane/protocol';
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
export class QuillmereinfoPage extends EditableDetailScreen<NoteRecord> {
  /** The creation time as the service sent it; shown, typed over, never sent. */
  times = '';
  content = '';

  protected readonly listKey = 'quillmere';

  /** The notes list has hidden the tab bar already. */
  protected override readonly tabBarOnEnter: TabBarOnEnter = 'keep';

  protected override becomeActive(): void {
    // Without a usable id there is nothing to load: back to the list, nothing sent.
    if (!isNoteId(this.param('id'))) {
      this.id = this.param('id') as ItemId | undefined;
      void this.push(this.listKey);
      return;
    }
    super.becomeActive();
  }

  protected override showInfo(d: readonly NoteRecord[] | null | undefined): void {
    super.showInfo(d);
    const note = this.records.at(0);
    if (!note) return;
    this.times = note.cd;
    this.content = note.content;
  }

  /** Saves the text only; nothing follows. */
  async applyJob(): Promise<void> {
    if (!(await checkFilled(this.alerts, [this.content], FILL_IN_CONTENT))) return;
    await this.update({ content: this.content });
  }
}
