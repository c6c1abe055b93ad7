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
  /** What the account's entries, notes and pictures take (their copies are the service's), kept with every write of them. */
  stored_bytes: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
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
  user_id: number;
  reason: string;
  created_at: number;
  closed_at: number | null;
}

/** One per reporting account and comment (its seq, the `cid` the lists give); closed when the operator decides. */
export interface CommentReportsTable {
  comment_seq: number;
  user_id: number;
  reason: string;
  created_at: number;
  closed_at: number | null;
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

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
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
}
