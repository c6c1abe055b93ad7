import { Component, Input } from '@angular/core';
import { shownText } from '../../services/shown-text';

export interface TextPart {
  text: string;
  marked: boolean;
}

/** The words of a query as the service matches them: runs of letters and digits, case folded. */
function wordsOf(query: string): string[] {
  return query.toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
}

/** `text` cut where the query's words occur in it, those parts marked. */
export function markedParts(text: string, query: string): TextPart[] {
  const lower = text.toLowerCase();
  // lower-casing a few letters changes their length: such a text is shown unmarked rather than mis-cut
  if (lower.length !== text.length) return [{ text, marked: false }];
  const marked = new Array<boolean>(text.length).fill(false);
  for (const word of wordsOf(query)) {
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + 1)) marked.fill(true, at, at + word.length);
  }
  const parts: TextPart[] = [];
  for (let i = 0; i < text.length; i++) {
    const last = parts.at(-1);
    if (last?.marked === marked[i]) last.text += text[i];
    else parts.push({ text: text[i], marked: marked[i] });
  }
  return parts;
}

/** A text with where a search's words occur in it marked (`<mark>`); unmarked without a query. */
@Component({
  selector: 'app-marked-text',
  // on one line: whitespace between the parts would show inside the text
  // prettier-ignore
  template: `@for (part of parts; track $index) {@if (part.marked) {<mark>{{ part.text }}</mark>} @else {{{ part.text }}}}`,
  styles: [
    `
      mark {
        background: var(--q-mark-background);
        color: var(--q-mark-text);
        border-radius: 2px;
      }
    `,
  ],
})
export class MarkedTextComponent {
  @Input() text: unknown = '';
  @Input() mark = '';

  get parts(): TextPart[] {
    return markedParts(shownText(this.text), this.mark);
  }
}
