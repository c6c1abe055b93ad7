// The disk guard: the bytes of every write let through count against the free space until the next
// reading, copies of pictures are made only above the minimum, a reserve file keeps room for sign-in,
// logout and deletion, and SQLite gives the pages of deleted content back to the disk.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statfsSync, statSync, writeSync, openSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { RESERVE_FILE, watchDiskSpace } from '../src/limits/disk-space.js';
import { signUp, startService, TEST_DATABASE_URL, travelNote, type TestService } from './helpers.js';

const MiB = 1024 * 1024;
const diskFull = { t: 1, i: '服务器存储空间不足，暂时无法保存，请稍后再试', d: null };

/** A picture that does not compress, about `side`² / 2 bytes as JPEG. */
async function noise(side: number, seed = 1): Promise<string> {
  const image = sharp({
    create: { width: side, height: side, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128 + seed, sigma: 60 } },
  });
  return (await image.jpeg({ quality: 90 }).toBuffer()).toString('base64');
}

const moment = (uid: string, img: string) => ({ ...travelNote(uid, { title: '照片' }), c: 2010, img });

afterEach(() => vi.useRealTimers());

describe('the free-space reading', () => {
  it('counts the bytes let through until the next reading', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const disk = watchDiskSpace('/nowhere', {
      minFreeBytes: 40 * MiB,
      reserveBytes: 0,
      onError: () => undefined,
      readFree: () => 100 * MiB,
    });
    onTestFinished(() => disk.stop());
    const cases: [number, boolean][] = [
      [30 * MiB, true],
      [30 * MiB, true],
      [1, false],
      [0, true],
    ];
    for (const [bytes, room] of cases) expect(disk.hasRoom(bytes), `${bytes} bytes`).toBe(room);
    expect(() => disk.ensureRoom(1)).toThrow(diskFull.i);
    await vi.advanceTimersByTimeAsync(1000);
    expect(disk.hasRoom(60 * MiB)).toBe(true);
  });

  it('gives the reserve up when less than it is left, and takes it again above the minimum', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-reserve-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    let free = 100 * MiB;
    const disk = watchDiskSpace(folder, { minFreeBytes: 40 * MiB, reserveBytes: 2 * MiB, onError: () => undefined, readFree: () => free });
    onTestFinished(() => disk.stop());
    const reserve = join(folder, RESERVE_FILE);
    expect(statSync(reserve).size).toBe(2 * MiB);
    expect(statSync(reserve).mode & 0o777).toBe(0o600);
    const steps: [string, number, boolean][] = [
      ['below the minimum, more than the reserve left', 10 * MiB, true],
      ['less than the reserve left', MiB, false],
      ['back, but not room for the reserve above the minimum', 41 * MiB, false],
      ['room for it', 43 * MiB, true],
    ];
    for (const [step, reading, held] of steps) {
      free = reading;
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(existsSync(reserve), step).toBe(held));
    }
  });
});

describe.skipIf(TEST_DATABASE_URL)('a disk with little room', () => {
  it('counts the bytes of each upload, and serves the picture itself for a copy below the minimum', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-little-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const roomy = await startService({ dataDir });
    const owner = await signUp(roomy);
    expect((await roomy.send(moment(owner.uid, await noise(200)))).t).toBe(0);
    await roomy.close();

    // the readings stay as they were at start: only the guard's own count changes
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const img = await noise(400);
    // room for one upload counted twice, and a little more
    const room = 2 * (img.length + 1000) + 10_000;
    const service = await startService({ dataDir, diskMinFreeBytes: 100 * MiB, diskFree: () => 100 * MiB + room });
    onTestFinished(() => service.close());
    expect((await service.send(moment(owner.uid, img))).t).toBe(0);
    // the second counts twice its record again (the log and the file): past the room
    expect(await service.send(moment(owner.uid, img))).toEqual(diskFull);
    expect((await service.send({ c: 2012, uid: owner.uid, content: '短' })).t).toBe(0);

    const [first] = (await service.send({ c: 2003, uid: owner.uid })).d.slice(-1);
    const picture = (first.thumb as string).split('/').pop()?.replace('-480.webp', '.jpg') ?? '';
    const stored = await service.app.store.selectFrom('pictures').select('content').where('name', '=', picture).executeTakeFirstOrThrow();
    const copy = await service.app.inject(`/life/img/${picture.replace('.jpg', '-960.webp')}`);
    expect(copy.statusCode).toBe(200);
    expect(copy.headers['content-type']).toBe('image/jpeg');
    expect(copy.headers['cache-control']).toBe('no-cache');
    expect(copy.rawPayload.equals(Buffer.from(stored.content))).toBe(true);
    const copies = await service.app.store.selectFrom('picture_variants').select('name').where('picture', '=', picture).execute();
    expect(copies.map((c) => c.name)).toEqual([picture.replace('.jpg', '-480.webp')]);
  });
});

describe.skipIf(TEST_DATABASE_URL)('admin compact', () => {
  it('gives an older file the free-page map and its free pages back, and waits for the service to stop', async () => {
    const admin = resolve(import.meta.dirname, '../dist/admin.js');
    if (!existsSync(admin)) throw new Error('build the service first (npm run build -w server): this test runs dist/admin.js');
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-compact-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const service = await startService({ dataDir, writeMaxActions: 0 });
    const owner = await signUp(service);
    for (let n = 0; n < 10; n++) expect((await service.send(moment(owner.uid, await noise(300, n)))).t).toBe(0);
    const env = { PATH: process.env.PATH, DATA_DIR: dataDir, LOG_LEVEL: 'error' };
    const run = (...args: string[]) => promisify(execFile)(process.execPath, [admin, ...args], { env });
    await expect(run('compact')).rejects.toMatchObject({ stderr: expect.stringContaining('stop the service before compacting') });
    for (const entry of (await service.send({ c: 2003, uid: owner.uid })).d) await service.send({ c: 2004, uid: owner.uid, id: entry.id });
    await service.close();
    // as a file made before the service set the map up
    const file = join(dataDir, 'quorvane.db');
    const older = new Database(file);
    older.pragma('auto_vacuum = NONE');
    older.exec('VACUUM');
    older.close();
    const { stdout } = await run('compact');
    expect(stdout).toMatch(/^compacted: \d+ -> \d+ bytes/);
    const after = new Database(file, { readonly: true });
    onTestFinished(() => void after.close());
    expect(after.pragma('auto_vacuum', { simple: true })).toBe(2);
    expect(after.pragma('freelist_count', { simple: true })).toBe(0);
  });
});

/** A tmpfs of `mib` MiB, or null where this process may not mount one. */
function smallDisk(mib: number): string | null {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mib}m,mode=700`, 'tmpfs', folder], { stdio: 'ignore' });
    return folder;
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return null;
  }
}

const freeOn = (folder: string) => {
  const s = statfsSync(folder);
  return s.bavail * s.bsize;
};

/** Fills the disk with a file of its own until nothing is left (again, after SQLite cut its log back). */
function fill(folder: string): string {
  const file = join(folder, 'filler');
  const fd = openSync(file, 'a');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch {
    // ENOSPC: full
  } finally {
    closeSync(fd);
  }
  return file;
}

/** Whether this process may mount a tmpfs: one is mounted and let go at once, so none is left when the test is not run. */
function mayMount(): boolean {
  const probe = smallDisk(1);
  if (!probe) return false;
  execFileSync('umount', [probe]);
  rmSync(probe, { recursive: true, force: true });
  return true;
}

const mounting = !TEST_DATABASE_URL && mayMount();
if (!TEST_DATABASE_URL && !mounting) console.log('the small-disk test is skipped: mounting a tmpfs needs root');

describe.skipIf(!mounting)('a small disk (tmpfs)', () => {
  it(
    'holds the minimum under uploads and copies, signs in and deletes when full, and gets deleted pages back',
    { timeout: 120_000 },
    async () => {
      const dataDir = smallDisk(96);
      if (!dataDir) throw new Error('a tmpfs could be mounted a moment ago');
      onTestFinished(() => {
        execFileSync('umount', [dataDir]);
        rmSync(dataDir, { recursive: true, force: true });
      });
      const minimum = 24 * MiB;
      let service: TestService | undefined = await startService({
        dataDir,
        diskMinFreeBytes: minimum,
        diskReserveBytes: 4 * MiB,
        sqliteWalLimitBytes: 4 * MiB,
        writeMaxActions: 0,
        accountQuotaBytes: 0,
        pictureAccountConcurrency: 8,
      });
      onTestFinished(() => service?.close());
      const s = service;
      const [owner, other] = [await signUp(s), await signUp(s)];
      const pictures = await Promise.all([1, 2, 3, 4].map((n) => noise(600, n)));
      // uploads four at a time until the guard refuses
      let refused = false;
      for (let round = 0; !refused && round < 500; round++) {
        const answers = await Promise.all(pictures.map((img) => s.send(moment(owner.uid, img))));
        refused = answers.some((a) => a.i === diskFull.i);
      }
      expect(refused).toBe(true);
      const margin = 2 * MiB;
      expect(freeOn(dataDir)).toBeGreaterThan(minimum - margin);

      // every copy asked for answers, as a copy or as the picture itself
      const own = (await s.send({ c: 2003, uid: owner.uid })).d as { id: number; thumb: string }[];
      const answers = await Promise.all(
        own.map((e) => s.app.inject(e.thumb.replace(/^.*\/life\/img\//, '/life/img/').replace('-480', '-960'))),
      );
      expect(answers.map((a) => a.statusCode).filter((code) => code !== 200)).toEqual([]);
      expect(freeOn(dataDir)).toBeGreaterThan(minimum - margin);

      // the disk filled by something else: the reserve is given up, and sign-in, logout and deletion work
      let filler = join(dataDir, 'filler');
      await vi.waitFor(
        () => {
          // filled again only while the reserve is held: what it gives back stays for the service
          if (existsSync(join(dataDir, RESERVE_FILE))) filler = fill(dataDir);
          expect(existsSync(join(dataDir, RESERVE_FILE))).toBe(false);
        },
        { timeout: 20_000, interval: 200 },
      );
      const login = await s.send({ c: 3001, phone: other.phone, psw: other.psw });
      expect(login.t).toBe(0);
      expect((await s.send({ c: 3004, uid: login.d.id })).t).toBe(0);
      for (const entry of own.slice(0, 20))
        expect(await s.send({ c: 2004, uid: owner.uid, id: entry.id })).toEqual({ t: 0, i: '删除成功', d: null });
      expect((await s.send({ c: 2019, uid: other.uid, psw: other.psw })).t).toBe(0);
      rmSync(filler, { force: true });

      // the deleted pictures' pages go back to the disk
      const database = join(dataDir, 'quorvane.db');
      const before = statSync(database).size;
      for (const entry of own.slice(20)) expect((await s.send({ c: 2004, uid: owner.uid, id: entry.id })).t).toBe(0);
      await vi.waitFor(() => expect(statSync(database).size).toBeLessThan(before / 2), { timeout: 30_000, interval: 500 });
      await s.close();
      service = undefined;
    },
  );
});
