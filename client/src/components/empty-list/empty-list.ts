/*
 * Draws a centred column: one fixed picture above the line of text its host passes in. The picture
 * has an empty `alt`, so screen readers skip it and the text alone carries the message.
 */
import { Component, Input } from '@angular/core';
import { AssetImageDirective } from '../asset-image/asset-image';

/** What an empty list shows: the empty-list picture and the screen's own text. */
@Component({
  selector: 'app-empty-list',
  imports: [AssetImageDirective],
  template: `
    <img appAsset="assets/imgs/nomessage.png" alt="" />
    <p>{{ text }}</p>
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        padding: 48px 24px;
        color: var(--q-text-faint);
      }
      img {
        width: 140px;
        height: 140px;
      }
      p {
        margin: 12px 0 0;
        font-size: 0.875rem;
      }
    `,
  ],
})
export class EmptyListComponent {
  @Input({ required: true }) text!: string;
}
