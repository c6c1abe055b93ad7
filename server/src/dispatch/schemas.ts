// The declared input of every command. Members come in the forms the app sends (numbers or digit
// text for state, sex and id); each field names itself so that a refusal says which member is wrong.
import { CMD, REPORT_REASONS, type CommandMembers, type ReportReason } from '@quorvane/protocol';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Ajv, type ErrorObject } from 'ajv';
import { isCommonPassword } from '../accounts/common-passwords.js';
import { MSG } from '../text/messages.js';
import type { DispatchedCode } from './dispatched.js';

interface FieldNotes {
  /** What the member is called in refusals. */
  label?: string;
  /** One message for every problem with the member. */
  invalid?: string;
}

const ajv = new Ajv({
  verbose: true,
  allErrors: false,
  strict: true,
  allowUnionTypes: true,
});
ajv.addVocabulary(['label', 'invalid']);
// A lone surrogate cannot be stored as UTF-8 and would read back as replacement characters;
// PostgreSQL refuses U+0000 in text, so neither engine takes it.
ajv.addKeyword({
  keyword: 'wellFormed',
  type: 'string',
  schemaType: 'boolean',
  errors: false,
  validate: (_on: boolean, data: string) => data.isWellFormed() && !data.includes('\u0000'),
});
// Text limits count UTF-16 units, as the app's own text handling does (maxLength counts code points).
for (const [keyword, fits] of [
  ['maxUnits', (limit: number, text: string) => text.length <= limit],
  ['minUnits', (limit: number, text: string) => text.length >= limit],
] as const) {
  ajv.addKeyword({
    keyword,
    type: 'string',
    schemaType: 'number',
    errors: false,
    validate: (limit: number, data: string) => fits(limit, data),
  });
}

// checked after the length, so a short common password hears about its length first
ajv.addKeyword({
  keyword: 'uncommon',
  type: 'string',
  schemaType: 'boolean',
  errors: false,
  validate: (_on: boolean, data: string) => !isCommonPassword(data),
});

const MAX_ID = Number.MAX_SAFE_INTEGER;

function text(label: string, maxLength: number, options: { nonEmpty?: boolean; invalid?: string } = {}) {
  return Type.String({
    label,
    wellFormed: true,
    maxUnits: maxLength,
    ...(options.nonEmpty ? { minUnits: 1 } : {}),
    ...(options.invalid ? { invalid: options.invalid } : {}),
  });
}

function choice<const V extends number>(label: string, values: readonly V[]) {
  return Type.Unsafe<V | `${V}`>({
    type: ['integer', 'string'],
    enum: [...values, ...values.map(String)],
    label,
  });
}

const uid = Type.String({ minUnits: 1, maxUnits: 200, invalid: MSG.sessionInvalid });
/** A whole number from 1, as a JSON number or as digit text. */
const wholeNumber = (label: string, pattern: string) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 1, maximum: MAX_ID, pattern, label });
const itemId = wholeNumber('内容编号', '^[0-9]{1,16}$');
const phone = Type.String({ pattern: '^\\+?[0-9]{5,15}$', invalid: MSG.badPhone });
// a new password (registration, reset); signing in and deleting take whatever was set before
const password = Type.String({ label: '密码', wellFormed: true, minUnits: 8, maxUnits: 64, uncommon: true, invalid: MSG.badPassword });
const picture = Type.String({ minUnits: 1, invalid: MSG.badPicture });
const state = choice('是否公开', [0, 1]);
const title = text('标题', 100, { nonEmpty: true });
const site = text('地点', 200);
const content = text('内容', 10_000);
const date = text('日期', 32);

const Credentials = Type.Object({ phone, psw: password });
const Login = Type.Object({
  phone,
  psw: Type.String({ minUnits: 1, maxUnits: 1024, invalid: MSG.loginFailed }),
  // a token this service handed out; anything else is refused as a failed login would be
  device: Type.Optional(Type.String({ maxUnits: 200, invalid: MSG.loginFailed })),
});
const Caller = Type.Object({ uid });
const Item = Type.Object({ uid, id: itemId });
const Entry = Type.Object({ uid, title, site, content, state, time: date });
const Moment = Type.Object({ uid, title, site, content, state, time: date, img: picture });
const Profile = Type.Object({
  uid,
  name: text('昵称', 100, { nonEmpty: true }),
  age: text('生日', 32),
  sex: choice('性别', [1, 2]),
  tel: text('联系电话', 200),
  ai: text('爱好', 200),
  site: text('住址', 200),
});
const Avatar = Type.Object({ uid, uimg: picture });
const NoteText = text('笔记内容', 10_000, { nonEmpty: true });
const Note = Type.Object({ uid, content: NoteText });
const Update = Type.Object({
  uid,
  id: itemId,
  title: Type.Optional(Type.Unknown()),
  site: Type.Optional(Type.Unknown()),
  content: Type.Optional(Type.Unknown()),
  time: Type.Optional(Type.Unknown()),
  state: Type.Optional(Type.Unknown()),
});
const EntryUpdate = Type.Object({ title, site, content, time: date, state });
const NoteUpdate = Type.Object({ content: NoteText });
// short enough that a list answer stays small however busy its posts are
const Comment = Type.Object({ uid, id: itemId, content: text('评论', 1000, { nonEmpty: true }) });
// a comment's position in its entry (1 = the first); 2008 answers the comments before it
const commentPosition = wholeNumber('评论位置', '^[1-9][0-9]{0,14}$');
const Lookup = Type.Object({ id: itemId, before: Type.Optional(commentPosition) });
const Deletion = Type.Object({ uid, psw: Type.String({ minUnits: 1, maxUnits: 1024, invalid: MSG.accountKept }) });
const Report = Type.Object({
  uid,
  id: itemId,
  reason: Type.Unsafe<ReportReason>({ type: 'string', enum: [...REPORT_REASONS], invalid: MSG.badReason }),
});
const commentId = wholeNumber('评论编号', '^[0-9]{1,16}$');
const CommentReport = Type.Object({ uid, cid: commentId, reason: Report.properties.reason });
const OnComment = Type.Object({ uid, cid: commentId });
const Unblock = Type.Object({ uid, aid: Type.String({ pattern: '^[A-Za-z0-9_-]{16}$', label: '用户标识' }) });
const EndSession = Type.Object({ uid, sid: Type.String({ pattern: '^[A-Za-z0-9_-]{16}$', label: '设备标识' }) });
const Nothing = Type.Object({});
// the id of the last entry the app shows: the next page starts after it
const Page = Type.Object({ before: Type.Optional(Type.Unsafe<number | string>({ ...itemId, invalid: MSG.badPageStart })) });
const eventId = wholeNumber('消息编号', '^[0-9]{1,16}$');
const EventPage = Type.Object({ uid, before: Type.Optional(Type.Unsafe<number | string>({ ...eventId, invalid: MSG.badPageStart })) });
const EventsRead = Type.Object({ uid, eid: eventId });
// what to search for: blank is refused by the handler ("请输入搜索内容"), longer ones here ("搜索内容过长")
const q = text('搜索内容', 50);
const Search = Type.Object({ q, before: Page.properties.before });
const OwnSearch = Type.Object({ uid, q, before: Page.properties.before });
const ExportRequest = Type.Object({ uid, psw: Type.String({ minUnits: 1, maxUnits: 1024, invalid: MSG.wrongPassword }) });

export const schemas = {
  login: Login,
  credentials: Credentials,
  caller: Caller,
  item: Item,
  entry: Entry,
  moment: Moment,
  profile: Profile,
  avatar: Avatar,
  note: Note,
  update: Update,
  entryUpdate: EntryUpdate,
  noteUpdate: NoteUpdate,
  comment: Comment,
  lookup: Lookup,
  deletion: Deletion,
  report: Report,
  unblock: Unblock,
  commentReport: CommentReport,
  onComment: OnComment,
  endSession: EndSession,
  nothing: Nothing,
  page: Page,
  eventPage: EventPage,
  eventsRead: EventsRead,
  search: Search,
  ownSearch: OwnSearch,
  exportRequest: ExportRequest,
};

export type Input<K extends keyof typeof schemas> = Static<(typeof schemas)[K]>;

/** The declared input each command's record is checked against. */
export const commandInputs = {
  [CMD.login]: 'login',
  [CMD.resetPassword]: 'credentials',
  [CMD.register]: 'credentials',
  [CMD.logout]: 'caller',
  [CMD.addTravelnote]: 'entry',
  [CMD.listTravelnotes]: 'page',
  [CMD.listOwnEntries]: 'caller',
  [CMD.deleteItem]: 'item',
  [CMD.updateItem]: 'update',
  [CMD.saveProfile]: 'profile',
  [CMD.getProfile]: 'caller',
  [CMD.getItem]: 'lookup',
  [CMD.getCarousel]: 'nothing',
  [CMD.addSplendid]: 'moment',
  [CMD.listSplendid]: 'page',
  [CMD.addNote]: 'note',
  [CMD.listNotes]: 'caller',
  [CMD.listSquare]: 'page',
  [CMD.addComment]: 'comment',
  [CMD.praise]: 'item',
  [CMD.setAvatar]: 'avatar',
  [CMD.getAvatar]: 'caller',
  [CMD.deleteAccount]: 'deletion',
  [CMD.report]: 'report',
  [CMD.blockAuthor]: 'item',
  [CMD.listBlocked]: 'caller',
  [CMD.unblockAuthor]: 'unblock',
  [CMD.reportComment]: 'commentReport',
  [CMD.deleteComment]: 'onComment',
  [CMD.blockByKey]: 'unblock',
  [CMD.listEvents]: 'eventPage',
  [CMD.markEventsRead]: 'eventsRead',
  [CMD.unreadEvents]: 'caller',
  [CMD.listSessions]: 'caller',
  [CMD.endSession]: 'endSession',
  [CMD.endOtherSessions]: 'caller',
  [CMD.searchPublic]: 'search',
  [CMD.searchOwn]: 'ownSearch',
  [CMD.exportData]: 'exportRequest',
} as const satisfies Record<DispatchedCode, keyof typeof schemas>;

/** Members the app may send that the service has no use for. */
interface Unread {
  [CMD.resetPassword]: 'uid';
  [CMD.register]: 'uid';
  [CMD.getItem]: 't';
}

type Lookup<T, K> = K extends keyof T ? T[K] : never;
type ReadMembers<C extends DispatchedCode> = Omit<CommandMembers[C], Lookup<Unread, C>>;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{}` is what an optional member's Pick accepts: the test for required keys
type RequiredKeys<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? never : K }[keyof T];
// `unknown`: the handler checks the member itself once it knows what it updates (2005)
type MemberAgrees<S, R> = unknown extends S ? true : Same<S, R>;
type Agrees<S, R> =
  Same<keyof S, keyof R> extends true
    ? Same<RequiredKeys<S>, RequiredKeys<R>> extends true
      ? false extends { [K in keyof S & keyof R]-?: MemberAgrees<S[K], R[K]> }[keyof S & keyof R]
        ? false
        : true
      : false
    : false;
type Disagreeing = {
  [C in DispatchedCode]: Agrees<Input<(typeof commandInputs)[C]>, ReadMembers<C>> extends true ? never : C;
}[DispatchedCode];

// Fails to compile, naming the code, when a schema and the protocol's record differ in a member,
// its type or whether it is required.
true satisfies [Disagreeing] extends [never] ? true : Disagreeing;

/** Returns null when the value fits, else the refusal text for its first problem. */
export type Validator = (value: unknown) => string | null;

function describe(error: ErrorObject): string {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    const field = (error.parentSchema as { properties?: Record<string, FieldNotes> }).properties?.[missing] ?? {};
    return field.invalid ?? `缺少${field.label ?? missing}`;
  }
  if (error.instancePath === '') return MSG.notObject;
  const field = (error.parentSchema ?? {}) as FieldNotes;
  if (error.keyword === 'uncommon') return MSG.commonPassword;
  if (error.keyword === 'wellFormed' && field.label) return `${field.label}含有无效字符`;
  if (field.invalid) return field.invalid;
  const label = field.label ?? error.instancePath.slice(1);
  if (error.keyword === 'maxUnits') return `${label}过长`;
  if (error.keyword === 'minUnits') return `${label}不能为空`;
  return `${label}格式不正确`;
}

export function compile(schema: TSchema): Validator {
  const check = ajv.compile(schema);
  // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- ajv sets its errors whenever a check fails
  return (value) => (check(value) ? null : describe(check.errors![0]));
}

/** Compiled once, when the service starts. */
export const validators = Object.fromEntries(Object.entries(schemas).map(([name, schema]) => [name, compile(schema)])) as Record<
  keyof typeof schemas,
  Validator
>;

/** The app sends state, sex and ids as numbers or as digit text. */
export function asNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
