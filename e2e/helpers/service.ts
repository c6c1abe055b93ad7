// Talks to the test service directly, the way the app does, to set up users and posts.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BASE_URL, DATA_DIR } from '../settings.mjs';

export interface Envelope<D = any> {
  t: unknown;
  i: string;
  d: D;
}

export async function command<D = any>(record: Record<string, unknown>): Promise<Envelope<D>> {
  const response = await fetch(`${BASE_URL}/life/Services/Service.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', asktime: String(Date.now() / 1000) },
    body: JSON.stringify(record),
  });
  return (await response.json()) as Envelope<D>;
}

/** Like command, but fails the test unless the service says t = 0. */
export async function ok<D = any>(record: Record<string, unknown>): Promise<D> {
  const answer = await command<D>(record);
  if (answer.t !== 0) throw new Error(`command ${String(record.c)} refused: ${JSON.stringify(answer)}`);
  return answer.d;
}

export interface User {
  phone: string;
  psw: string;
  uid: string;
  name: string;
}

/** A phone number no other test uses. */
export function freshPhone(): string {
  return `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

/** Registers, signs in and (unless `name` is null) saves a profile. */
export async function newUser(name: string | null = `用户${randomInt(1000, 9999)}`): Promise<User> {
  const phone = freshPhone();
  const psw = `pw-${randomInt(1e6, 9e6)}`;
  await ok({ c: 3003, phone, psw });
  const { id: uid } = await ok<{ id: string }>({ c: 3001, phone, psw });
  if (name !== null) {
    await ok({ c: 2006, uid, name, age: '1990-01-01', sex: 1, tel: phone, ai: '旅行', site: '杭州' });
  }
  return { phone, psw, uid, name: name ?? '' };
}

export interface EntryInput {
  title: string;
  content?: string;
  site?: string;
  time?: string;
  state?: 0 | 1;
}

/** Creates a travel note and returns its id, found through the author's own list. */
export async function createTravelnote(user: User, entry: EntryInput): Promise<number> {
  await ok({
    c: 2001,
    uid: user.uid,
    title: entry.title,
    site: entry.site ?? '西湖',
    content: entry.content ?? `${entry.title}的正文`,
    state: entry.state ?? 1,
    time: entry.time ?? '2026-12-01',
  });
  return ownEntryId(user, entry.title);
}

/** Creates a splendid moment with a picture (Base64 text) and returns its id. */
export async function createMoment(user: User, entry: EntryInput & { img: string }): Promise<number> {
  await ok({
    c: 2010,
    uid: user.uid,
    title: entry.title,
    content: entry.content ?? `${entry.title}的正文`,
    state: entry.state ?? 1,
    time: entry.time ?? '2026-12-01',
    site: entry.site ?? '西湖',
    img: entry.img,
  });
  return ownEntryId(user, entry.title);
}

async function ownEntryId(user: User, title: string): Promise<number> {
  const items = await ok<{ id: number; title: string }[]>({ c: 2003, uid: user.uid });
  const item = items.find((i) => i.title === title);
  if (!item) throw new Error(`entry ${title} not found in the author's list`);
  return item.id;
}

export async function comment(user: User, id: number, content: string): Promise<void> {
  await ok({ c: 2015, uid: user.uid, id, content });
}

export async function praise(user: User, id: number): Promise<void> {
  await ok({ c: 2016, uid: user.uid, id });
}

/** The messages the service has sent (password reset links), oldest first. */
export function outbox(): string {
  try {
    return readFileSync(join(DATA_DIR, 'outbox.log'), 'utf8');
  } catch {
    return '';
  }
}

/** The newest reset link sent to a phone number. */
export function resetLink(phone: string): string | undefined {
  const lines = outbox()
    .split('\n')
    .filter((line) => line.includes(phone.slice(-4)));
  const links = lines.join('\n').match(/https?:\/\/\S+\/life\/reset\/[A-Za-z0-9_-]+/g);
  return links?.[links.length - 1];
}
