// What each command record carries after `c`. Members are listed in the order they are sent; the
// record builder leaves out a member without a value rather than sending null.
import type { ReportReason } from './reasons.js';
import type { CMD, CommandCode } from './codes.js';

/** The signed-in user's session token, as stored on the device. */
export type UserId = string;
/** An entry's or note's id as the service gave it: a number, or its digits as text. */
export type ItemId = number | string;
/** The id of the last entry shown, to ask for the entries after it: a number or its digits as text. */
export type Before = number | string;
/** 0 private, 1 public: the number while the select is untouched, the chosen digit as text after. */
export type PublicFlag = 0 | 1 | '0' | '1';
/** 1 male, 2 female, sent as the public flag is. */
export type SexCode = 1 | 2 | '1' | '2';

export interface Credentials {
  phone: string;
  psw: string;
}

/** A sign-in; `device` is the token this device got at its last sign-in, absent while it has none. */
export interface LoginRequest extends Credentials {
  device?: string;
}

/** Registration and reset send the stored id too when someone is signed in; the service does not need it. */
export interface AccountRequest {
  uid?: UserId;
  phone: string;
  psw: string;
}

export interface Caller {
  uid: UserId;
}

export interface ItemRequest {
  id: ItemId;
  uid: UserId;
}

export interface CallerOnItem {
  uid: UserId;
  id: ItemId;
}

export interface NewTravelnote {
  uid: UserId;
  title: string;
  site: string;
  content: string;
  state: PublicFlag;
  time: string;
}

export interface NewSplendid {
  uid: UserId;
  title: string;
  content: string;
  state: PublicFlag;
  time: string;
  site: string;
  /** The picture as Base64 text, with or without a data: prefix. */
  img: string;
}

/** An entry's update sends all five fields; a note's sends `content` only. */
export interface ItemUpdate {
  id: ItemId;
  uid: UserId;
  title?: string;
  site?: string;
  content?: string;
  time?: string;
  state?: PublicFlag;
}

export interface ProfileSave {
  uid: UserId;
  name: string;
  /** The birthday, as free text. */
  age: string;
  sex: SexCode;
  tel: string;
  /** Hobbies. */
  ai: string;
  /** The home address. */
  site: string;
}

export interface ItemLookup {
  /** Only the life square's detail sends it (its info state); the service ignores it. */
  t?: number;
  id: ItemId;
  /** A comment's position (1 = the entry's first): the page of comments before it. */
  before?: Before;
}

export interface PublicList {
  before?: Before;
}

export interface NewNote {
  uid: UserId;
  content: string;
}

export interface NewComment {
  uid: UserId;
  id: ItemId;
  content: string;
}

export interface AvatarChange {
  uid: UserId;
  /** The picture as Base64 text, with or without a data: prefix. */
  uimg: string;
}

export interface AccountDeletion {
  uid: UserId;
  psw: string;
}

export interface Report {
  uid: UserId;
  id: ItemId;
  reason: ReportReason;
}

export interface Unblock {
  uid: UserId;
  /** The author's opaque key from a list item or the blocked list. */
  aid: string;
}

/** A comment's id as the service gave it in a comment record: a number, or its digits as text. */
export type CommentId = number | string;

export interface CommentReport {
  uid: UserId;
  cid: CommentId;
  reason: ReportReason;
}

export interface CommentRequest {
  uid: UserId;
  cid: CommentId;
}

/** An event's id (`eid`) as the service gave it: a number, or its digits as text. */
export type EventId = number | string;

export interface EventPage {
  uid: UserId;
  /** The `eid` of the last event shown: the page of older ones. */
  before?: EventId;
}

export interface EventsRead {
  uid: UserId;
  /** The newest event shown: it and every older one are read. */
  eid: EventId;
}

/** One of the caller's other sessions, by the handle 2033 lists it with. */
export interface SessionEnd {
  uid: UserId;
  sid: string;
}

/** Words to find in public entries; `before` pages on after the last result shown. */
export interface PublicSearch {
  q: string;
  before?: Before;
}

/** Words to find in the caller's own entries and notes. */
export interface OwnSearch {
  uid: UserId;
  q: string;
  before?: Before;
}

/** The members of every command, by code. */
export interface CommandMembers {
  [CMD.login]: LoginRequest;
  [CMD.resetPassword]: AccountRequest;
  [CMD.register]: AccountRequest;
  [CMD.logout]: Caller;
  [CMD.addTravelnote]: NewTravelnote;
  [CMD.listTravelnotes]: PublicList;
  [CMD.listOwnEntries]: Caller;
  [CMD.deleteItem]: ItemRequest;
  [CMD.updateItem]: ItemUpdate;
  [CMD.saveProfile]: ProfileSave;
  [CMD.getProfile]: Caller;
  [CMD.getItem]: ItemLookup;
  // eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type -- the command carries no members
  [CMD.getCarousel]: Record<never, never>;
  [CMD.addSplendid]: NewSplendid;
  [CMD.listSplendid]: PublicList;
  [CMD.addNote]: NewNote;
  [CMD.listNotes]: Caller;
  [CMD.listSquare]: PublicList;
  [CMD.addComment]: NewComment;
  [CMD.praise]: CallerOnItem;
  [CMD.setAvatar]: AvatarChange;
  [CMD.getAvatar]: Caller;
  [CMD.deleteAccount]: AccountDeletion;
  [CMD.report]: Report;
  [CMD.blockAuthor]: CallerOnItem;
  [CMD.listBlocked]: Caller;
  [CMD.unblockAuthor]: Unblock;
  [CMD.reportComment]: CommentReport;
  [CMD.deleteComment]: CommentRequest;
  /** Blocks the author of that key: commenters who never posted too. */
  [CMD.blockByKey]: Unblock;
  [CMD.listEvents]: EventPage;
  [CMD.markEventsRead]: EventsRead;
  [CMD.unreadEvents]: Caller;
  [CMD.listSessions]: Caller;
  [CMD.endSession]: SessionEnd;
  [CMD.endOtherSessions]: Caller;
  [CMD.searchPublic]: PublicSearch;
  [CMD.searchOwn]: OwnSearch;
  [CMD.exportData]: AccountDeletion;
}

/** One command's whole record, `c` first. */
export type RecordOf<C extends CommandCode = CommandCode> = C extends CommandCode ? { c: C } & CommandMembers[C] : never;

/** Any record as it goes on the wire: `c`, then whatever members the command has. */
export type WireRecord = { c: number } & Record<string, unknown>;
