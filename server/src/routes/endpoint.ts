// POST /life/Services/Service.php: read the record, dispatch it by its code, answer {t, i, d}.
// Every record gets an envelope with HTTP 200, because the app reads only successful responses.
import { SERVICE_PATH, type Envelope } from '@quorvane/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import { commandContext, type Answer, type CommandTable, type Services } from '../dispatch/context.js';
import type { DiskSpace } from '../limits/disk-space.js';
import { inTransaction } from '../db/transaction.js';
import { MSG, Refusal } from '../text/messages.js';
import { sendKept } from '../plugins/compress.js';
import { limited, TooManyRequests } from '../plugins/rate-limit.js';
import { readJsonBody } from './json-body.js';

declare module 'fastify' {
  interface FastifyRequest {
    commandCode?: number | string;
    /** The record's size: what a write may store, at most, before anything is decoded. */
    bodyBytes?: number;
  }
}

/** A body that is not a record the endpoint reads; its reason is the envelope's message. */
class BadBody extends Error {
  readonly statusCode = 400;
  constructor(readonly reason: string) {
    super(reason);
  }
}

const envelope = (answer: Answer): Envelope => ({ t: answer.t ?? 0, i: answer.i, d: answer.d ?? null });
const refusal = (i: string): Envelope<null> => ({ t: 1, i, d: null });

function commandCode(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && /^[0-9]{1,9}$/.test(raw)) return Number(raw);
  return null;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export async function endpoint(
  app: FastifyInstance,
  { commands, services, disk }: { commands: CommandTable; services: Services; disk: DiskSpace },
): Promise<void> {
  // Only application/json, what the app sends: a web page can make a browser post text/plain to any
  // site without asking, but not JSON. The default parser refuses __proto__ and constructor members.
  const secureJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    request.bodyBytes = (body as Buffer).length;
    readJsonBody(
      body as Buffer,
      (text, settle) => {
        void secureJson(request, text, settle);
      },
      (error, value, text) => (error ? done(new BadBody(isJson(text) ? MSG.forbiddenMember : MSG.notJson), undefined) : done(null, value)),
    );
  });
  app.addContentTypeParser('*', (_request, _payload, done) => done(new BadBody(MSG.notJsonType), undefined));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.code(200);
    if (error instanceof BadBody) return refusal(error.reason);
    if (error instanceof TooManyRequests) {
      reply.header('retry-after', Math.ceil(error.retryAfterMs / 1000));
      return refusal(MSG.tooManyRequests);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return refusal(MSG.tooLarge);
    if (error.statusCode === 415) return refusal(MSG.notJsonType);
    if (error.statusCode === 400) return refusal(MSG.notJson);
    request.log.error({ err: error }, 'request failed');
    return { t: 9, i: MSG.fault, d: null } satisfies Envelope;
  });

  app.post(SERVICE_PATH, limited(app), async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refusal(MSG.notObject);
    const raw = (body as Record<string, unknown>).c;
    if (raw === undefined || raw === null || raw === '') return refusal(MSG.missingCode);
    const code = commandCode(raw);
    const command = code === null ? undefined : commands.get(code);
    if (!command) return refusal(MSG.unknownCode);
    // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- a command was found, so the code was read
    request.commandCode = code!;

    const problem = command.validate(body);
    if (problem) return refusal(problem);

    let after: (() => Promise<void>)[] | undefined;
    const afterCommit = (task: () => Promise<void>) => void (after ??= []).push(task);
    const userAgent = request.headers['user-agent'] ?? '';
    try {
      // the record lands in the write-ahead log and again in the database file before a checkpoint
      // lets the log's space be used again
      if (command.stores) disk.ensureRoom(2 * (request.bodyBytes ?? 0));
      const prepared = command.prepare ? await command.prepare(body, services, request.ip) : undefined;
      const first = command.readOnly
        ? await command.run(commandContext(services, services.store, request.ip, afterCommit, userAgent), body, prepared)
        : await inTransaction(
            services.store,
            services.dialect,
            (db) => {
              // a transaction run again starts with nothing left over from the first run
              after = undefined;
              return command.run(commandContext(services, db, request.ip, afterCommit, userAgent), body, prepared);
            },
            (error) => request.log.warn({ err: error, c: code }, 'transaction ran again after a conflict'),
          );
      if (after) for (const task of after) await task();
      const answer =
        'later' in first ? await first.later(commandContext(services, services.store, request.ip, afterCommit, userAgent)) : first;
      // eslint-disable-next-line @typescript-eslint/return-await -- Fastify takes the reply back as it is; it settles only once sent
      if ('raw' in answer) return sendKept(request, reply, answer.raw);
      return envelope(answer);
    } catch (error) {
      if (error instanceof Refusal) {
        // a session token that is forged, ended or expired
        if (error.reason === MSG.sessionInvalid) services.security.record('session-rejected', 'refused', null, request.ip);
        return refusal(error.reason);
      }
      request.log.error({ err: error, c: code }, 'command failed');
      return { t: 9, i: MSG.fault, d: null } satisfies Envelope;
    }
  });
}
