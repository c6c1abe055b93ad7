import { Component, Input } from '@angular/core';
import { thumbSrcset } from '../../services/picture-sizes';

/** Posts whose pictures a phone shows before any scrolling; later ones load as they come near. */
export const FIRST_SCREEN_POSTS = 3;

/**
 * A listed post's picture, from the small copy the list names: a box of fixed size, so the card
 * does not move when the picture arrives, and fetched late when it starts below the first screen.
 */
@Component({
  selector: 'app-post-thumb',
  template: `<img
    class="thumb"
    [src]="thumb"
    [attr.srcset]="srcset"
    sizes="160px"
    width="160"
    height="120"
    [attr.loading]="lazy ? 'lazy' : null"
    [alt]="title"
  />`,
  styles: [
    `
      :host {
        display: block;
      }
      .thumb {
        display: block;
        width: 160px;
        max-width: 100%;
        height: auto;
        aspect-ratio: 4 / 3;
        object-fit: cover;
        border-radius: 8px;
        background: var(--q-placeholder);
      }
    `,
  ],
})
export class PostThumbComponent {
  /** The list's `thumb`: the 480 px copy. */
  @Input({ required: true }) thumb!: string;
  @Input() title: string | undefined = '';
  /** The post's place in its list: below the first screen the browser fetches it as it scrolls near. */
  @Input() position = 0;

  get lazy(): boolean {
    return this.position >= FIRST_SCREEN_POSTS;
  }

  get srcset(): string | null {
    return thumbSrcset(this.thumb);
  }
}
