// Drives a real service in-process on a fresh SQLite database in a temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp, type BuildOptions } from '../src/app.js';

export const ENDPOINT = '/life/Services/Service.php';

export interface Envelope {
  t: unknown;
  i: unknown;
  d: any;
}

export interface SendOptions {
  headers?: Record<string, string>;
  /** The caller's address as the service sees it. */
  remoteAddress?: string;
}

export interface TestService {
  app: FastifyInstance;
  dir: string;
  /** Everything the service logged so far. */
  log(): string;
  send(record: unknown, options?: SendOptions): Promise<Envelope>;
  close(): Promise<void>;
}

/** Set to a PostgreSQL server's URL to run the same tests there (each service gets a fresh database). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

export async function freshPostgresDatabase(): Promise<string> {
  const name = `quorvane_test_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startService(options: BuildOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-test-'));
  const databaseUrl = TEST_DATABASE_URL ? await freshPostgresDatabase() : '';
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp({
    env: {},
    dataDir: dir,
    databaseUrl,
    clientDir: join(dir, 'no-client'),
    logLevel: 'info',
    rateLimitMax: 0,
    // the disk's reserve file is written by the tests of it, not by every service a test starts
    diskReserveBytes: 0,
    logStream,
    ...options,
  });
  return {
    app,
    dir,
    log: () => lines.join(''),
    async send(record, options = {}) {
      const response = await app.inject({
        method: 'POST',
        url: ENDPOINT,
        headers: { 'content-type': 'application/json', asktime: '1513512345.67', ...options.headers },
        remoteAddress: options.remoteAddress,
        payload: JSON.stringify(record),
      });
      return response.json<Envelope>();
    },
    async close() {
      try {
        await app.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let phones = 0;
/** A phone number no other account in this test process uses. */
export function freshPhone(): string {
  phones += 1;
  return `138${String(10_000_000 + phones).slice(-8)}`;
}

export interface Account {
  phone: string;
  psw: string;
  uid: string;
  /** Where the account registered from: send from it to act as the same person. */
  address: string;
}

export async function signUp(service: TestService, name: string | null = '旅人'): Promise<Account> {
  const phone = freshPhone();
  const psw = 'correct-horse';
  // each account registers from an address of its own, as people do, apart from the per-address limit
  const address = `10.0.${Math.floor(phones / 250)}.${(phones % 250) + 1}`;
  const registered = await service.send({ c: 3003, phone, psw }, { remoteAddress: address });
  if (registered.t !== 0) throw new Error(JSON.stringify(registered));
  const login = await service.send({ c: 3001, phone, psw });
  const uid = login.d.id as string;
  if (name !== null) {
    await service.send({ c: 2006, uid, name, age: '1990-01-01', sex: 1, tel: phone, ai: '摄影', site: '杭州' });
  }
  return { phone, psw, uid, address };
}

export function travelNote(uid: string, overrides: Record<string, unknown> = {}) {
  return { c: 2001, uid, title: '西湖一日', site: '杭州', content: '断桥残雪', state: 1, time: '2026-05-01', ...overrides };
}

/** A small real picture as Base64 text. */
export async function pictureBase64(width = 64, height = 48, format: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });
  return (await image[format]().toBuffer()).toString('base64');
}

/** Row counts of every table: equal before and after means nothing was written. */
export async function tableCounts(app: FastifyInstance): Promise<Record<string, number>> {
  const tables = [
    'users',
    'sessions',
    'profiles',
    'item_ids',
    'entries',
    'notes',
    'comments',
    'praises',
    'pictures',
    'picture_variants',
    'carousel',
    'password_resets',
    'reports',
    'comment_reports',
    'blocks',
  ] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await app.store
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}
