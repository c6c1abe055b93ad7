// POST /life/Services/Service.php: read the record, dispatch it by its code, answer {t, i, d}.
// Every record gets an envelope with HTTP 200, because the app reads only successful responses.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Answer, CommandContext, Services } from '../../commands/context.js';
import type { CommandTable } from '../../commands/index.js';
import { MSG, Refusal } from '../../messages.js';
import { limited, TooManyRequests } from '../external/rate-limit.js';

export const ENDPOINT = '/life/Services/Service.php';

declare module 'fastify' {
  interface FastifyRequest {
    commandCode?: number | string;
  }
}

/**
 * An answer without t counts as success, 0, and one without d carries null.
 */
const envelope = (answer: Answer) => ({ t: answer.t ?? 0, i: answer.i, d: answer.d ?? null });
const refusal = (i: string) => ({ t: 1, i, d: null });

/**
 * 12, "12" and "012" all give 12; "-1", "1.5" and a string of ten digits give null, which the
 * route answers as an unknown code.
 */
function commandCode(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && /^[0-9]{1,9}$/.test(raw)) return Number(raw);
  return null;
}

/**
 * A configured public URL wins; when it is empty, the address is built from the protocol and host
 * of the request itself.
 */
export function baseUrlOf(request: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${request.protocol}://${request.host}`;
}

/**
 * A record passes the parser, the code lookup, validate, the optional prepare and then run inside
 * a transaction. Failures inside the route's try are answered there; those outside it, such as a
 * body that does not parse, go to the error handler.
 */
export async function endpoint(
  app: FastifyInstance,
  { commands, services }: { commands: CommandTable; services: Services },
): Promise<void> {
  // The app sends application/json; anything else is tried as JSON too (text/plain from simple
  // clients). The default parser keeps its __proto__ and constructor poisoning protection.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.code(200);
    if (error instanceof TooManyRequests) {
      // Rounded up to whole seconds, so 1500 ms becomes 2 and the client is not told to return too
      // early.
      reply.header('retry-after', Math.ceil(error.retryAfterMs / 1000));
      return refusal(MSG.tooManyRequests);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return refusal(MSG.tooLarge);
    if (error.statusCode === 400 || error.statusCode === 415) return refusal(MSG.notJson);
    request.log.error({ err: error }, 'request failed');
    return { t: 9, i: MSG.fault, d: null };
  });

  app.post(ENDPOINT, limited(app), async (request) => {
    const body = request.body;
    // typeof gives 'object' for null and arrays too, so both are excluded by hand before c is
    // read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refusal(MSG.notObject);
    const raw = (body as Record<string, unknown>).c;
    if (raw === undefined || raw === null || raw === '') return refusal(MSG.missingCode);
    const code = commandCode(raw);
    const command = code === null ? undefined : commands.get(code);
    if (!command) return refusal(MSG.unknownCode);
    // Set only once a command is found, so a request with an unknown code leaves it undefined. The
    // code cannot be null here, since null never yields a command.
    request.commandCode = code!;

    const problem = command.validate(body);
    if (problem) return refusal(problem);

    const after: (() => Promise<void>)[] = [];
    try {
      // Runs before the transaction opens, so slow preparation does not hold it open; run receives
      // the result as its third argument.
      const prepared = command.prepare ? await command.prepare(body, services) : undefined;
      // Anything thrown by run, a Refusal included, rolls back its writes made through this db.
      const answer = await services.store.transaction().execute((db) => {
        const ctx: CommandContext = {
          ...services,
          db,
          now: Date.now(),
          baseUrl: baseUrlOf(request, services.config.publicUrl),
          // Tasks are only collected here. They run one by one, in order, after the commit, and
          // not at all when the transaction fails.
          afterCommit: (task) => after.push(task),
        };
        return command.run(ctx, body, prepared);
      });
      for (const task of after) await task();
      return envelope(answer);
    } catch (error) {
      // A Refusal is an expected outcome: its reason goes to the app as t = 1 and is not logged
      // here. Any other error is logged with the code and answered with t = 9 and a general
      // message.
      if (error instanceof Refusal) return refusal(error.reason);
      request.log.error({ err: error, c: code }, 'command failed');
      return { t: 9, i: MSG.fault, d: null };
    }
  });
}
