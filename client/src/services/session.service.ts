import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The one thing kept on the device: the signed-in user's id. */
export const USER_ID_KEY = 'quillmere_id';

export interface KeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class SessionService {
  /** Replaced by tests; Preferences keeps values in localStorage on the web. */
  store: KeyValueStore = Preferences;

  /** Read at the moment of use, never cached, so a new login takes effect at once. */
  async getUserId(): Promise<string | undefined> {
    const { value } = await this.store.get({ key: USER_ID_KEY });
    return value ?? undefined;
  }

  /** Storage holds text only: a numeric id 42 is kept as "42". */
  async setUserId(id: unknown): Promise<void> {
    await this.store.set({ key: USER_ID_KEY, value: String(id) });
  }

  async removeUserId(): Promise<void> {
    await this.store.remove({ key: USER_ID_KEY });
  }

  /** The empty text counts as signed out. */
  async isSignedIn(): Promise<boolean> {
    const id = await this.getUserId();
    return id !== undefined && id !== '';
  }
}
