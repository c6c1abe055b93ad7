import { Component, Input } from '@angular/core';

export const DRAFT_RESTORED_TEXT = '已恢复草稿';

/** A small line over a form that a kept draft has filled again. */
@Component({
  selector: 'app-draft-note',
  template: `
    @if (shown) {
      <p class="draft-note" role="status">{{ text }}</p>
    }
  `,
  styles: [
    `
      .draft-note {
        margin: 0 0 0.5rem;
        font-size: 0.8125rem;
        color: var(--q-text-muted);
      }
    `,
  ],
})
export class DraftNoteComponent {
  @Input() shown = false;
  protected readonly text = DRAFT_RESTORED_TEXT;
}
