/*
 * Draws one status line whenever `online()` of the connection service reads false in the template;
 * the component keeps no state of its own and takes no inputs, so a screen only has to place it.
 */
import { Component, inject } from '@angular/core';
import { ConnectionService, OFFLINE_TEXT } from '../../services/connection.service';

/** A slim line under a screen's title bar while the device has no network. */
@Component({
  selector: 'app-offline-banner',
  template: `
    @if (!connection.online()) {
      <div class="offline-banner" role="status">{{ text }}</div>
    }
  `,
  styles: [
    `
      .offline-banner {
        padding: 0.25rem 1rem;
        font-size: 0.8125rem;
        line-height: 1.4;
        text-align: center;
        color: var(--ion-color-dark-contrast);
        background: var(--ion-color-dark);
      }
    `,
  ],
})
export class OfflineBannerComponent {
  /**
   * Protected, not private, since the template reads it.
   */
  protected readonly connection = inject(ConnectionService);
  protected readonly text = OFFLINE_TEXT;
}
