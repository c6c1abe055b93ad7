// The one dispatch table: command code → its validator and handler.
import { CMD } from '@quorvane/protocol';
import { requestReset } from './password-reset.js';
import { login, logout, register } from './accounts.js';
import { listCarousel } from './carousel.js';
import type { Command } from './context.js';
import type { DispatchedCode } from './dispatched.js';
import { createMoment, createTravelNote, listMoments, listOwnEntries, listSquare, listTravelNotes } from './entries.js';
import { deleteItem, readItem, updateItem } from './items.js';
import { createNote, listNotes } from './notes.js';
import { readAvatar, readProfile, saveProfile, setAvatar } from './profiles.js';
import { addComment, togglePraise } from './social.js';

export type CommandTable = Map<number, Command<any, any>>;

/** A fresh table per service instance, so tests can wrap a handler without touching others. */
export function commandTable(): CommandTable {
  // one handler for every dispatched code, and no other key: the compiler holds the table to the protocol
  const handlers = {
    [CMD.login]: login,
    [CMD.resetPassword]: requestReset,
    [CMD.register]: register,
    [CMD.logout]: logout,
    [CMD.addTravelnote]: createTravelNote,
    [CMD.listTravelnotes]: listTravelNotes,
    [CMD.listOwnEntries]: listOwnEntries,
    [CMD.deleteItem]: deleteItem,
    [CMD.updateItem]: updateItem,
    [CMD.saveProfile]: saveProfile,
    [CMD.getProfile]: readProfile,
    [CMD.getItem]: readItem,
    [CMD.getCarousel]: listCarousel,
    [CMD.addSplendid]: createMoment,
    [CMD.listSplendid]: listMoments,
    [CMD.addNote]: createNote,
    [CMD.listNotes]: listNotes,
    [CMD.listSquare]: listSquare,
    [CMD.addComment]: addComment,
    [CMD.praise]: togglePraise,
    [CMD.setAvatar]: setAvatar,
    [CMD.getAvatar]: readAvatar,
  } satisfies Record<DispatchedCode, Command<any, any>>;
  return new Map<number, Command<any, any>>(Object.entries(handlers).map(([code, handler]) => [Number(code), handler]));
}
