// The one dispatch table: command code → its validator and handler. The handlers live beside it, one
// file per group; what they share lives in the other folders, which never import from this one.
import { CMD } from '@quorvane/protocol';
import { requestReset } from './password-reset.js';
import { login, logout, register } from './accounts.js';
import { deleteAccount } from './account-deletion.js';
import { blockAuthor, blockByKey, listBlocked, unblockAuthor } from './blocks.js';
import { listCarousel } from './carousel.js';
import type { Command, CommandTable } from '../dispatch/context.js';
import type { DispatchedCode } from '../dispatch/dispatched.js';
import { createMoment, createTravelNote, listMoments, listOwnEntries, listSquare, listTravelNotes } from './entries.js';
import { deleteItem, readItem, updateItem } from './items.js';
import { createNote, listNotes } from './notes.js';
import { readAvatar, readProfile, saveProfile, setAvatar } from './profiles.js';
import { reportComment, reportEntry } from './reports.js';
import { addComment, deleteComment, togglePraise } from './social.js';
import { listEvents, markEventsRead, unreadEvents } from './events.js';
import { endOtherSessions, endSession, listSessions } from './sessions.js';
import { searchOwn, searchPublic } from './search.js';
import { exportData } from './export.js';

/** Adds to what is stored: refused while the disk is nearly full (reading, signing in and deleting go on). */
const stores = <I, P>(command: Command<I, P>): Command<I, P> => ({ ...command, stores: true });

/** A fresh table per service instance, so tests can wrap a handler without touching others. */
export function commandTable(): CommandTable {
  // one handler for every dispatched code, and no other key: the compiler holds the table to the protocol
  const handlers = {
    [CMD.login]: login,
    [CMD.resetPassword]: stores(requestReset),
    [CMD.register]: stores(register),
    [CMD.logout]: logout,
    [CMD.addTravelnote]: stores(createTravelNote),
    [CMD.listTravelnotes]: listTravelNotes,
    [CMD.listOwnEntries]: listOwnEntries,
    [CMD.deleteItem]: deleteItem,
    [CMD.updateItem]: stores(updateItem),
    [CMD.saveProfile]: stores(saveProfile),
    [CMD.getProfile]: readProfile,
    [CMD.getItem]: readItem,
    [CMD.getCarousel]: listCarousel,
    [CMD.addSplendid]: stores(createMoment),
    [CMD.listSplendid]: listMoments,
    [CMD.addNote]: stores(createNote),
    [CMD.listNotes]: listNotes,
    [CMD.listSquare]: listSquare,
    [CMD.addComment]: stores(addComment),
    [CMD.praise]: stores(togglePraise),
    [CMD.setAvatar]: stores(setAvatar),
    [CMD.getAvatar]: readAvatar,
    [CMD.deleteAccount]: deleteAccount,
    [CMD.report]: reportEntry,
    [CMD.blockAuthor]: blockAuthor,
    [CMD.listBlocked]: listBlocked,
    [CMD.unblockAuthor]: unblockAuthor,
    [CMD.reportComment]: reportComment,
    [CMD.deleteComment]: deleteComment,
    [CMD.blockByKey]: blockByKey,
    [CMD.listEvents]: listEvents,
    [CMD.markEventsRead]: markEventsRead,
    [CMD.unreadEvents]: unreadEvents,
    [CMD.listSessions]: listSessions,
    [CMD.endSession]: endSession,
    [CMD.endOtherSessions]: endOtherSessions,
    [CMD.searchPublic]: searchPublic,
    [CMD.searchOwn]: searchOwn,
    [CMD.exportData]: exportData,
  } satisfies Record<DispatchedCode, Command<unknown, unknown>>;
  return new Map<number, Command<unknown, unknown>>(Object.entries(handlers).map(([code, handler]) => [Number(code), handler]));
}
