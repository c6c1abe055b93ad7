// Text messages to phones (the password reset link). Tests and small installations use the outbox;
// an operator points SMS_WEBHOOK_URL at a gateway.
import { chmodSync, existsSync } from 'node:fs';
import { appendFile, mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from '../text/names.js';

export interface Message {
  phone: string;
  text: string;
  /** A part of the text that must not reach the service log (the one-time link). */
  secret?: string;
}

export interface MessageSender {
  send(message: Message): Promise<void>;
  /** Drops what is kept of the messages to a phone (its account was deleted). */
  forget?(phone: string): Promise<void>;
  /** Drops kept messages older than the retention. */
  prune?(): Promise<void>;
}

function forLog(message: Message): string {
  return message.secret ? message.text.replaceAll(message.secret, '[hidden]') : message.text;
}

interface OutboxLine {
  time: string;
  phone: string;
  text: string;
}

/** A lock between the processes that share the data folder; a lock left by a killed process goes stale. */
async function withLock<T>(file: string, task: () => Promise<T>): Promise<T> {
  const STALE_MS = 10_000;
  for (let attempt = 0; ; attempt++) {
    try {
      await (await open(file, 'wx', 0o600)).close();
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
      const since = await stat(file).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (since > STALE_MS) await unlink(file).catch(() => undefined);
      else await new Promise((resolve) => setTimeout(resolve, Math.min(5 * (attempt + 1), 50)));
    }
  }
  try {
    return await task();
  } finally {
    await unlink(file).catch(() => undefined);
  }
}

/**
 * Writes each message to the log (link hidden) and in full to outbox.log in the data folder, which
 * keeps a message only for the retention and never past its account's deletion: the lines hold
 * phone numbers and live reset links.
 */
export function outboxSender(dataDir: string, log: FastifyBaseLogger, retentionMs: number, now = () => Date.now()): MessageSender {
  const file = join(dataDir, 'outbox.log');
  const lock = join(dataDir, 'outbox.lock');
  // the outbox holds live reset links; a file made before (or by hand) keeps a loose mode otherwise
  if (existsSync(file)) chmodSync(file, 0o600);

  const read = () =>
    readFile(file, 'utf8').then(
      (text) => text.split('\n').filter(Boolean),
      (error: unknown) => {
        if ((error as { code?: string }).code === 'ENOENT') return [];
        throw error;
      },
    );
  const dropped = (raw: string, drop: (line: OutboxLine) => boolean) => {
    try {
      return drop(JSON.parse(raw) as OutboxLine);
    } catch {
      return false;
    }
  };

  /** Rewrites the file without the lines `drop` picks; a line that is not ours is kept as it is. */
  const rewrite = async (drop: (line: OutboxLine) => boolean) => {
    // most sweeps drop nothing: they look without taking the lock
    if (!(await read()).some((raw) => dropped(raw, drop))) return;
    await withLock(lock, async () => {
      const kept = (await read()).filter((raw) => !dropped(raw, drop));
      const next = `${file}.next`;
      await writeFile(next, kept.map((line) => `${line}\n`).join(''), { mode: 0o600 });
      await rename(next, file);
    });
  };

  return {
    async send(message) {
      await mkdir(dataDir, { recursive: true });
      const line = JSON.stringify({ time: new Date(now()).toISOString(), phone: message.phone, text: message.text });
      await withLock(lock, () => appendFile(file, `${line}\n`, { mode: 0o600 }));
      log.info({ to: maskPhone(message.phone), text: forLog(message), outbox: file }, 'message written to the outbox');
    },
    forget: (phone) => rewrite((line) => line.phone === phone),
    prune: () => {
      const oldest = now() - retentionMs;
      return rewrite((line) => !(Date.parse(line.time) >= oldest));
    },
  };
}

/** Posts {phone, text} as JSON to the gateway; a refusal by the gateway is a fault of the command. */
export function webhookSender(url: string, log: FastifyBaseLogger, timeoutMs = 10_000): MessageSender {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: message.phone, text: message.text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`message gateway answered HTTP ${response.status}`);
      log.info({ to: maskPhone(message.phone), text: forLog(message) }, 'message handed to the gateway');
    },
  };
}

/** After an account's deletion commits: the messages kept for its phone go too; a failure leaves the deletion done. */
export async function forgetMessages({ sender, log }: { sender: MessageSender; log: FastifyBaseLogger }, phone: string): Promise<void> {
  await sender.forget?.(phone).catch((err: unknown) => log.error({ err }, 'could not drop the messages of a deleted account'));
}
