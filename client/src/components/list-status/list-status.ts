import { Component, EventEmitter, Input, Output } from '@angular/core';
import { Closable } from '../../screens/item-list';
import { prefersReducedMotion } from '../../services/motion';
import { IonicModule } from '@ionic/angular';

/** The cards a list shows: the shape its placeholders take. */
export type ListShape = 'post' | 'entry' | 'note';

export const END_MARK = '没有更多了';
const PLACEHOLDERS = 3;

/**
 * What a list shows besides its items, under them: placeholder cards until its first answer, the
 * infinite scroll that asks for the next page, and the end mark once the oldest item is shown.
 */
@Component({
  selector: 'app-list-status',
  imports: [IonicModule],
  templateUrl: 'list-status.html',
  styleUrl: 'list-status.scss',
})
export class ListStatusComponent {
  @Input({ required: true }) shape!: ListShape;
  /** The first answer is still on its way. */
  @Input() loading = false;
  /** More pages may follow the items shown. */
  @Input() more = false;
  @Input() ended = false;

  /** The user nears the end: the next page, then `target.complete()`. */
  @Output() readonly nearEnd = new EventEmitter<Closable>();

  readonly cards = Array.from({ length: PLACEHOLDERS }, (_, i) => i);
  readonly endMark = END_MARK;
  readonly shimmer = !prefersReducedMotion();
}
