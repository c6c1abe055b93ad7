// Row shapes of the one schema that both SQLite and PostgreSQL hold. Times are epoch milliseconds.
import type { Generated } from 'kysely';

export type EntryKind = 'travel' | 'moment';

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  avatar: string | null;
  created_at: number;
  /** Set while the operator has suspended the account. */
  suspended_at: Generated<number | null>;
  /** The network (addressKey) the account registered from; null for accounts older than the record. */
  registered_from: Generated<string | null>;
  /** What the account's entries, notes and pictures take (their copies are the service's), kept with every write of them. */
  stored_bytes: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  /** Named from the user agent at sign-in ("Chrome · Android"). */
  device: string;
  /** The sign-in address's network, kept coarse ("203.0.113.0/24", "本机网络"). */
  place: string;
}

export interface DeviceTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
}

export interface LimitCountersTable {
  key: string;
  hits: number;
  window_end: number;
  blocked_until: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  password_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_checks: Generated<number>;
}

export interface ProfilesTable {
  user_id: number;
  name: string;
  age: string;
  sex: number;
  tel: string;
  ai: string;
  site: string;
  updated_at: number;
}

/** Every item id ever handed out, entries and notes alike; never reused. */
export interface ItemIdsTable {
  id: number;
  kind: string;
  created_at: number;
  /** An entry's place in the lists (its seq), kept after the entry is gone so paging can go on from it. */
  entry_seq: Generated<number | null>;
}

export interface EntriesTable {
  seq: Generated<number>;
  id: number;
  user_id: number;
  kind: EntryKind;
  title: string;
  site: string;
  content: string;
  time: string;
  state: number;
  img: string | null;
  created_at: number;
  updated_at: number;
  /** 0: listed; else the reasons (bits of HIDDEN) it is kept off the public lists. */
  hidden: Generated<number>;
}

export interface NotesTable {
  seq: Generated<number>;
  id: number;
  user_id: number;
  content: string;
  created_at: number;
  updated_at: number;
}

export interface CommentsTable {
  seq: Generated<number>;
  entry_id: number;
  user_id: number;
  content: string;
  created_at: number;
  /** 0: shown; else the reasons (bits of HIDDEN) it is kept off every list. */
  hidden: Generated<number>;
}

export interface PraisesTable {
  entry_id: number;
  user_id: number;
  created_at: number;
}

export interface PicturesTable {
  name: string;
  mime: string;
  digest: string;
  content: Buffer;
  created_at: number;
}

/** A smaller WebP copy of a stored picture, gone with it. */
export interface PictureVariantsTable {
  name: string;
  picture: string;
  mime: string;
  digest: string;
  content: Buffer;
  created_at: number;
}

export interface CarouselTable {
  seq: Generated<number>;
  picture: string;
  created_at: number;
}

/** A list's version is the sum of its slots, one bumped in the same transaction as every write that changes the list. */
export interface ListVersionSlotsTable {
  name: string;
  slot: number;
  version: number;
}

/** One per reporting account and entry; closed when the operator decides. */
export interface ReportsTable {
  entry_id: number;
  /** Null once the reporter's account is deleted: the report stays. */
  user_id: number | null;
  reason: string;
  created_at: number;
  closed_at: number | null;
  /** The network (addressKey) the report came from; null for reports older than the record. */
  address: Generated<string | null>;
}

/** One per reporting account and comment (its seq, the `cid` the lists give); closed when the operator decides. */
export interface CommentReportsTable {
  comment_seq: number;
  /** Null once the reporter's account is deleted: the report stays. */
  user_id: number | null;
  reason: string;
  created_at: number;
  closed_at: number | null;
  /** The network (addressKey) the report came from; null for reports older than the record. */
  address: Generated<string | null>;
}

/** An account (user_id) no longer sees what an author (blocked_id) posts. */
export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: number;
}

export interface OperatorLogTable {
  seq: Generated<number>;
  at: number;
  action: string;
  subject: string;
  detail: string;
}

/** Secrets the service draws for itself once (the author key's). */
export interface ServiceSecretsTable {
  name: string;
  value: string;
}

/** Something another account did that the account `user_id` is told of. */
export interface EventsTable {
  seq: Generated<number>;
  user_id: number;
  actor_id: number;
  kind: EventKind;
  entry_id: number;
  /** The comment for "comment" and "reply"; null for "praise". */
  comment_seq: number | null;
  created_at: number;
}

export type EventKind = 'comment' | 'praise' | 'reply';

/** The newest event `seq` an account has read. */
export interface EventReadsTable {
  user_id: number;
  read_to: number;
}

/** The search terms of an entry or note (rowid = its seq): an FTS5 table on SQLite, tsvectors on PostgreSQL. */
export interface SearchTermsTable {
  rowid: number;
  singles: string;
  pairs: string;
}

/** A link that downloads an account's export once, before it expires. */
export interface ExportLinksTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  limit_counters: LimitCountersTable;
  password_resets: PasswordResetsTable;
  profiles: ProfilesTable;
  item_ids: ItemIdsTable;
  entries: EntriesTable;
  notes: NotesTable;
  comments: CommentsTable;
  praises: PraisesTable;
  pictures: PicturesTable;
  picture_variants: PictureVariantsTable;
  carousel: CarouselTable;
  list_version_slots: ListVersionSlotsTable;
  reports: ReportsTable;
  comment_reports: CommentReportsTable;
  blocks: BlocksTable;
  operator_log: OperatorLogTable;
  service_secrets: ServiceSecretsTable;
  events: EventsTable;
  event_reads: EventReadsTable;
  entry_search: SearchTermsTable;
  note_search: SearchTermsTable;
  export_links: ExportLinksTable;
}
