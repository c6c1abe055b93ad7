import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Kept on the device: the signed-in user's id. */
export const USER_ID_KEY = 'quillmere_id';
/** And the device token of the last sign-in, which outlives the logout so the device is known next time. */
export const DEVICE_KEY = 'quillmere_device';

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

  async getDeviceToken(): Promise<string | undefined> {
    const { value } = await this.store.get({ key: DEVICE_KEY });
    return value === null || value === '' ? undefined : value;
  }

  /** Only a token as text is kept: anything else would be sent back as no token at all. */
  async setDeviceToken(token: unknown): Promise<void> {
    if (typeof token === 'string' && token !== '') await this.store.set({ key: DEVICE_KEY, value: token });
  }

  /** The empty text counts as signed out. */
  async isSignedIn(): Promise<boolean> {
    const id = await this.getUserId();
    return id !== undefined && id !== '';
  }
}
