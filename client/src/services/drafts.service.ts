import { Injectable, inject } from '@angular/core';
import type { UserId } from '@quorvane/protocol';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore, SessionService } from './session.service';

export interface DraftStore extends KeyValueStore {
  keys(): Promise<{ keys: string[] }>;
}

const PREFIX = 'draft';
const keyOf = (uid: UserId, name: string) => `${PREFIX}:${uid}:${name}`;

/**
 * What the user has typed and not yet saved, kept on the device per account and per composer, so
 * leaving a composer, a reload or a restart loses nothing. A draft is only ever read back into its
 * form: nothing is sent from here. A store that refuses a write (full, or private browsing) keeps
 * the typing on screen and nothing else happens.
 */
@Injectable({ providedIn: 'root' })
export class DraftsService {
  /** Replaced by tests; Preferences keeps values in localStorage on the web. */
  store: DraftStore = Preferences;

  private readonly session = inject(SessionService);

  async read(name: string): Promise<unknown> {
    const uid = await this.signedIn();
    if (uid === undefined) return undefined;
    try {
      const { value } = await this.store.get({ key: keyOf(uid, name) });
      return value === null ? undefined : JSON.parse(value);
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: unknown): Promise<void> {
    const uid = await this.signedIn();
    if (uid === undefined) return;
    await this.store.set({ key: keyOf(uid, name), value: JSON.stringify(value) }).catch(() => undefined);
  }

  async remove(name: string): Promise<void> {
    const uid = await this.signedIn();
    if (uid !== undefined) await this.store.remove({ key: keyOf(uid, name) }).catch(() => undefined);
  }

  /** At a logout or an account's deletion: every draft of the account goes. */
  async forgetAccount(uid: UserId | undefined): Promise<void> {
    if (uid === undefined || uid === '') return;
    const mine = keyOf(uid, '');
    const { keys } = await this.store.keys().catch(() => ({ keys: [] as string[] }));
    await Promise.all(keys.filter((key) => key.startsWith(mine)).map((key) => this.store.remove({ key }).catch(() => undefined)));
  }

  private async signedIn(): Promise<UserId | undefined> {
    const uid = await this.session.getUserId();
    return uid === '' ? undefined : uid;
  }
}
