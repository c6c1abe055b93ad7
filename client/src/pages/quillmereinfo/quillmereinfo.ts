import { Component } from '@angular/core';
import { DetailScreen } from '../../screens/detail-screen';
import { FILL_IN_CONTENT, anyEmpty } from '../../screens/form-check';
import { TabBarOnEnter } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import type { NoteItem } from '../quillmere/note-item';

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
  standalone: false,
})
export class QuillmereinfoPage extends DetailScreen<NoteItem> {
  /** The creation time as the service sent it; shown, typed over, never sent. */
  times: unknown = '';
  content: unknown = '';

  /** The notes list has hidden the tab bar already. */
  protected override readonly tabBarOnEnter: TabBarOnEnter = 'keep';

  protected override becomeActive(): void {
    // Without a usable id there is nothing to load: back to the list, nothing sent.
    if (!isNoteId(this.param('id'))) {
      this.id = this.param('id');
      void this.push('quillmere');
      return;
    }
    super.becomeActive();
  }

  protected override showInfo(d: unknown): void {
    super.showInfo(d);
    const note = this.records[0];
    if (!note) return;
    this.times = note.cd;
    this.content = note.content;
  }

  /** Saves the text only; nothing follows. */
  async applyJob(): Promise<void> {
    if (anyEmpty(this.content)) {
      await this.alerts.show(FILL_IN_CONTENT);
      return;
    }
    const uid = await this.session.getUserId();
    await this.service.send(commandRecord(CMD.updateItem, { id: this.id, uid, content: this.content }), ANSWER.change);
  }

  async delete(): Promise<void> {
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.deleteItem, { id: this.id, uid }), ANSWER.change);
    if (answer) await this.push('quillmere');
  }

  return(): Promise<void> {
    return this.returnTo('quillmere', { showTabBar: false });
  }
}
