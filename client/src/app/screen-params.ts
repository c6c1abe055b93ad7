import { InjectionToken, Type } from '@angular/core';
import type { ItemId, UserId } from '@quorvane/protocol';

/** No parameters. */
export type NoParams = Record<string, never>;

/** What a list hands the screen that shows one of its items; the details read `id` only. */
export interface ItemParams {
  id: ItemId;
  page: number;
  infostate: number;
  /** Opened from "消息": the detail's return control goes back there. */
  from?: 'messages';
  /** Opened from a search's results: its return control goes back to them. */
  searched?: boolean;
}

/**
 * Every screen by its key, with the parameters a push hands it. The keys are the page folders'
 * names; `screens.ts` maps each to its page class and says what the user calls it.
 */
export interface ScreenParams {
  /** `phone`: the number just registered, filled in so the user types only the password. */
  login: { phone?: string };
  /** `type`: 1 registers, 2 resets the password. */
  register: { type: number };
  userdeal: NoParams;
  /** `inTab`: pushed from 我的信息, so it has a return control to it. */
  privacy: { inTab?: boolean };
  /** `uid`: the account just registered, as the service sent its id. */
  usercontent: { uid: UserId | undefined; phone: string };
  /** `pageState: true` selects the 我的信息 tab. */
  tabs: { pageState?: boolean };
  home: NoParams;
  homecontent: ItemParams;
  travelnotes: NoParams;
  travelnotesadd: NoParams;
  travelnotesinfo: ItemParams;
  splendid: NoParams;
  splendidadd: NoParams;
  splendidinfo: ItemParams;
  contact: NoParams;
  contactcontent: { id: unknown };
  quillmere: { id?: unknown };
  quillmereadd: { id: unknown };
  quillmereinfo: ItemParams;
  callus: NoParams;
  else: NoParams;
  elseinfo: ItemParams;
  blocklist: NoParams;
  messages: NoParams;
  devices: NoParams;
  accountdelete: NoParams;
  /** `own`: the user's own entries and notes, else the public entries; `from`: where its return control leads. */
  search: { own?: boolean; from: 'travelnotes' | 'splendid' | 'contact' };
}

export type ScreenKey = keyof ScreenParams;

/** The screens whose parameters are those of an opened list item. */
export type ItemScreenKey = { [K in ScreenKey]: ScreenParams[K] extends ItemParams ? K : never }[ScreenKey];

/** A push's parameters: optional where the screen takes none or only optional ones. */
export type ParamsArg<K extends ScreenKey> = NoParams extends ScreenParams[K] ? [params?: ScreenParams[K]] : [params: ScreenParams[K]];

/** Resolves with a screen's page class, fetching its chunk the first time. */
export type ScreenLoader = () => Promise<Type<unknown>>;

export type ScreenTable = Readonly<Record<ScreenKey, ScreenLoader>>;

/**
 * The table reaches screens through injection, not an import: the table imports every page, so
 * a page importing it would close a circle (and under Vitest read its neighbours as undefined).
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');
