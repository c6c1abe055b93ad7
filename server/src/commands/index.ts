// The one dispatch table: command code → its validator and handler.
import { requestReset } from './password-reset.js';
import { login, logout, register } from './accounts.js';
import { listCarousel } from './carousel.js';
import type { Command } from './context.js';
import { createMoment, createTravelNote, listMoments, listOwnEntries, listSquare, listTravelNotes } from './entries.js';
import { deleteItem, readItem, updateItem } from './items.js';
import { createNote, listNotes } from './notes.js';
import { readAvatar, readProfile, saveProfile, setAvatar } from './profiles.js';
import { addComment, togglePraise } from './social.js';

export type CommandTable = Map<number, Command<any, any>>;

/** A fresh table per service instance, so tests can wrap a handler without touching others. */
export function commandTable(): CommandTable {
  return new Map<number, Command<any, any>>([
    [3001, login],
    [3002, requestReset],
    [3003, register],
    [3004, logout],
    [2001, createTravelNote],
    [2002, listTravelNotes],
    [2003, listOwnEntries],
    [2004, deleteItem],
    [2005, updateItem],
    [2006, saveProfile],
    [2007, readProfile],
    [2008, readItem],
    [2009, listCarousel],
    [2010, createMoment],
    [2011, listMoments],
    [2012, createNote],
    [2013, listNotes],
    [2014, listSquare],
    [2015, addComment],
    [2016, togglePraise],
    [2017, setAvatar],
    [2018, readAvatar],
  ]);
}
