// The one dispatch table: command code → its validator and handler.
import { requestReset } from './password-reset.js';
import { login, register } from './accounts.js';
import { listCarousel } from './carousel.js';
import type { Command } from './context.js';
import { createMoment, createTravelNote, listMoments, listOwnEntries, listSquare, listTravelNotes } from './entries.js';
import { deleteItem, readItem, updateItem } from './items.js';
import { createNote, listNotes } from './notes.js';
import { readAvatar, readProfile, saveProfile, setAvatar } from './profiles.js';
import { addComment, togglePraise } from './social.js';

export type CommandTable = Map<number, Command<any, any>>;

/** Adds to what is stored: refused while the disk is nearly full (reading, signing in and deleting go on). */
const stores = <I, P>(command: Command<I, P>): Command<I, P> => ({ ...command, stores: true });

/** A fresh table per service instance, so tests can wrap a handler without touching others. */
export function commandTable(): CommandTable {
  return new Map<number, Command<any, any>>([
    [3001, login],
    [3002, stores(requestReset)],
    [3003, stores(register)],
    [2001, stores(createTravelNote)],
    [2002, listTravelNotes],
    [2003, listOwnEntries],
    [2004, deleteItem],
    [2005, stores(updateItem)],
    [2006, stores(saveProfile)],
    [2007, readProfile],
    [2008, readItem],
    [2009, listCarousel],
    [2010, stores(createMoment)],
    [2011, listMoments],
    [2012, stores(createNote)],
    [2013, listNotes],
    [2014, listSquare],
    [2015, stores(addComment)],
    [2016, stores(togglePraise)],
    [2017, stores(setAvatar)],
    [2018, readAvatar],
  ]);
}
