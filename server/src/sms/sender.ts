// Text messages to phones (the password reset link). Tests and small installations use the outbox;
// an operator points SMS_WEBHOOK_URL at a gateway.
import { chmodSync, existsSync } from 'node:fs';
import { appendFile, mkdir } from 'node:fs/promises';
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
}

function forLog(message: Message): string {
  return message.secret ? message.text.replaceAll(message.secret, '[hidden]') : message.text;
}

/** Writes each message to the log (link hidden) and in full to outbox.log in the data folder. */
export function outboxSender(dataDir: string, log: FastifyBaseLogger): MessageSender {
  const file = join(dataDir, 'outbox.log');
  // the outbox holds live reset links; a file made before (or by hand) keeps a loose mode otherwise
  if (existsSync(file)) chmodSync(file, 0o600);
  return {
    async send(message) {
      await mkdir(dataDir, { recursive: true });
      const line = JSON.stringify({ time: new Date().toISOString(), phone: message.phone, text: message.text });
      await appendFile(file, `${line}\n`, { mode: 0o600 });
      log.info({ to: maskPhone(message.phone), text: forLog(message), outbox: file }, 'message written to the outbox');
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
