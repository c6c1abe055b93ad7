import type { CommandAnswers, CommandCode, Envelope as WireEnvelope } from '@quorvane/protocol';

/** The service's answer as read: status and message are checked before use, `d` is the success action's. */
export type Envelope<D = unknown> = Omit<WireEnvelope<D>, 't' | 'i'> & { t: unknown; i: unknown };

/**
 * A success's `d` for one command, as the protocol gives it. The body is not checked member by
 * member, so a screen still reads it as possibly absent rather than crash on a short answer.
 */
export type Answer<C extends CommandCode> = CommandAnswers[C] | null | undefined;

/** A member the protocol promises may still come as null or not at all from a short or foreign answer. */
export function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The three switches that every call site fixes. */
export interface AnswerVariant {
  emptyBody: 'alert' | 'ignore';
  successMessage: boolean;
  failureMessage: boolean;
}

export const EMPTY_BODY_TEXT = '该页面没有任何数据';

/** The variants in use, named after their call sites. */
export const ANSWER = {
  /** login, registration, reset, avatar change */
  account: { emptyBody: 'alert', successMessage: true, failureMessage: true },
  /** the life square post detail, the avatar-and-name load */
  detailWithAlert: { emptyBody: 'alert', successMessage: false, failureMessage: true },
  /** the carousel pictures */
  silentWithAlert: { emptyBody: 'alert', successMessage: false, failureMessage: false },
  /** every save, update, delete and comment */
  change: { emptyBody: 'ignore', successMessage: true, failureMessage: true },
  /** every list and detail load */
  load: { emptyBody: 'ignore', successMessage: false, failureMessage: true },
  /** the personal information load */
  profileLoad: { emptyBody: 'ignore', successMessage: true, failureMessage: false },
  /** the account deletion: its success is a toast on the login screen */
  accountDeletion: { emptyBody: 'ignore', successMessage: false, failureMessage: true },
  /** what the app fetches for itself, with nothing on screen waiting for it (the blocked authors) */
  background: { emptyBody: 'ignore', successMessage: false, failureMessage: false },
} as const satisfies Record<string, AnswerVariant>;

function parseEnvelope(body: string): Envelope | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

function message(envelope: Envelope): string {
  return typeof envelope.i === 'string' ? envelope.i : '';
}

/**
 * The common answer handling. Resolves with the envelope when the command succeeded
 * (after its alert, if one was shown), otherwise with undefined once any alert is dismissed.
 */
export async function handleAnswer<D = unknown>(
  body: string,
  variant: AnswerVariant,
  alert: (text: string) => Promise<void>,
): Promise<Envelope<D> | undefined> {
  if (body === '') {
    if (variant.emptyBody === 'alert') await alert(EMPTY_BODY_TEXT);
    return undefined;
  }
  const envelope = parseEnvelope(body);
  if (!envelope) return undefined;
  const ok = envelope.t === 0;
  const show = ok ? variant.successMessage : variant.failureMessage;
  if (show && message(envelope) !== '') await alert(message(envelope));
  // the caller names what its command's success carries
  return ok ? (envelope as Envelope<D>) : undefined;
}

/** Praise answers are not examined: the reload follows unless a non-empty body is not JSON. */
export function praiseAnswerAllowsReload(body: string): boolean {
  if (body === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
