// What a successful answer carries in `d`, by command.
import type { CMD, CommandCode } from './codes.js';

/** Login and registration: the new session's token, which the app stores as the user id. */
export interface Session {
  id: string;
}

/** A sign-in's answer: the session, then a fresh token that this device sends with its next sign-in. */
export interface LoginSession extends Session {
  device: string;
}

export interface CommentItem {
  uname: string;
  /** The commenter's opaque key: the app leaves out the comments of the authors it blocked. */
  aid: string;
  /** "YYYY-MM-DD HH:mm" */
  time: string;
  content: string;
  /** The comment's id (to report or delete it). */
  cid: number;
}

/** One post of a public list (2002, 2011, 2014; 2015's answer). */
export interface FeedItem {
  id: number;
  /** The author's avatar address; null for the default picture. */
  uimg: string | null;
  title: string;
  uname: string;
  time: string;
  /** Praise count: 0 shows as not praised, anything else as praised. */
  zt: number;
  /** The newest comments, oldest first. */
  ping: CommentItem[];
  /** A small picture of the post. */
  thumb?: string;
  /** The author's opaque key (to report or block). */
  aid: string;
}

/** One of the user's own entries (2003). */
export interface EntryItem {
  id: number;
  title: string;
  uname: string;
  time: string;
  thumb?: string;
  aid?: string;
}

/** One note of the user's list (2013). */
export interface NoteItem {
  id: number;
  content: string;
  /** Creation time, "YYYY-MM-DD HH:mm:ss". */
  cd: string;
}

/** An entry as 2008 gives it. */
export interface EntryRecord {
  id: number;
  title: string;
  site: string;
  content: string;
  time: string;
  state: number;
  /** The moment's picture address; null for travel notes. */
  img: string | null;
  uimg: string | null;
  uname: string;
  /** The author's opaque key (to report or block). */
  aid: string;
  zt: number;
  /** A page of comments, oldest first: at most the newest page unless `before` asked for older ones. */
  ping: CommentItem[];
  /** Position of ping's first comment among all of the entry's (1 = its first): `before` of the next older page. */
  pingstart: number;
}

/** A note as 2008 gives it. */
export interface NoteRecord {
  id: number;
  cd: string;
  content: string;
}

export type ItemRecord = EntryRecord | NoteRecord;

export interface ProfileRecord {
  name: string;
  age: string;
  ai: string;
  site: string;
  /** 1 male, 2 female. */
  sex: number;
  tel: string;
}

export interface CarouselPicture {
  icon: string;
}

export interface AvatarRecord {
  uimg: string | null;
  /** The profile name, "" while there is none. */
  name: string;
  /** The caller's own author key: what its posts and comments carry as `aid`. */
  aid: string;
}

/** The app does not read it. */
export interface PraiseState {
  zt: number;
  praised: boolean;
}

export interface BlockedAuthor {
  aid: string;
  uname: string;
}

/** Something another account did to the caller's posts (2027): the actor's name, picture and key. */
export interface EventItem {
  eid: number;
  /** "comment" on the caller's entry, "praise" of it, "reply": a comment after the caller's on another's entry. */
  kind: 'comment' | 'praise' | 'reply';
  uname: string;
  uimg: string | null;
  aid: string;
  /** The entry's id, kind (1 travel note, 2 moment) and title. */
  id: number;
  type: 1 | 2;
  title: string;
  /** The comment's text and id; absent for a praise. */
  content?: string;
  cid?: number;
  /** "YYYY-MM-DD HH:mm" */
  time: string;
  read: 0 | 1;
}

/** One live session of the account, the caller's own first, then by last use. */
export interface SessionItem {
  /** A handle to end it by, not its token. */
  sid: string;
  /** From the user agent it signed in with: "Chrome · Android", "未知". */
  device: string;
  /** Its last use, "YYYY-MM-DD HH:mm". */
  time: string;
  /** The network it signed in from, kept coarse: "203.0.113.0/24", "2001:db8:1::/48", "本机网络", "未知". */
  place: string;
  /** The session this list was asked with. */
  current: boolean;
}

/** What a found record is: 1 travel note, 2 moment, 3 note. */
export type FoundType = 1 | 2 | 3;

/** A public entry found (2030): a feed item and its kind, last. */
export type FoundPost = FeedItem & { type: 1 | 2 };

/** One of the caller's own records found (2031): an entry as 2003 lists it, or a note as 2013 does; its kind last. */
export type FoundRecord = (EntryItem & { type: 1 | 2 }) | (NoteItem & { type: 3 });

/** Where the export downloads from: once, for a few minutes. */
export interface ExportLink {
  url: string;
}

/** `d` of every command's success, by code (null where the app reads nothing). */
export interface CommandAnswers {
  [CMD.login]: LoginSession;
  [CMD.resetPassword]: null;
  [CMD.register]: Session;
  [CMD.logout]: null;
  [CMD.addTravelnote]: null;
  [CMD.listTravelnotes]: FeedItem[];
  [CMD.listOwnEntries]: EntryItem[];
  [CMD.deleteItem]: null;
  [CMD.updateItem]: null;
  [CMD.saveProfile]: null;
  /** Empty while no profile is saved. */
  [CMD.getProfile]: ProfileRecord[];
  /** Empty when the id names nothing. */
  [CMD.getItem]: ItemRecord[];
  [CMD.getCarousel]: CarouselPicture[];
  [CMD.addSplendid]: null;
  [CMD.listSplendid]: FeedItem[];
  [CMD.addNote]: null;
  [CMD.listNotes]: NoteItem[];
  [CMD.listSquare]: FeedItem[];
  /** The public list of the commented entry's kind. */
  [CMD.addComment]: FeedItem[];
  [CMD.praise]: PraiseState;
  [CMD.setAvatar]: null;
  [CMD.getAvatar]: AvatarRecord[];
  [CMD.deleteAccount]: null;
  [CMD.report]: null;
  [CMD.blockAuthor]: null;
  [CMD.listBlocked]: BlockedAuthor[];
  [CMD.unblockAuthor]: null;
  [CMD.reportComment]: null;
  [CMD.deleteComment]: null;
  [CMD.blockByKey]: null;
  /** Newest first, a page at a time. */
  [CMD.listEvents]: EventItem[];
  /** The unread events left. */
  [CMD.markEventsRead]: number;
  [CMD.unreadEvents]: number;
  [CMD.listSessions]: SessionItem[];
  [CMD.endSession]: null;
  [CMD.endOtherSessions]: null;
  [CMD.searchPublic]: FoundPost[];
  [CMD.searchOwn]: FoundRecord[];
  [CMD.exportData]: ExportLink;
}

export type AnswerOf<C extends CommandCode> = CommandAnswers[C];
