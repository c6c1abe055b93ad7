// Pictures: checked by content, decoded with a pixel limit, upright, small, without metadata; served immutably.
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, tableCounts, type Account, type TestService } from './helpers.js';

/**
 * This service and account are shared by the suites on accepted and refused pictures. Moments stay
 * stored between their tests, so a test that reads a picture back takes the newest one.
 */
let service: TestService;
let user: Account;

beforeAll(async () => {
  service = await startService();
  user = await signUp(service);
});
afterAll(() => service.close());

/**
 * Hands back the whole answer instead of checking it, so callers can expect a refusal as well as a
 * success. `img` goes out untouched, with or without a data: prefix.
 */
async function postMoment(img: string) {
  return service.send({ c: 2010, uid: user.uid, title: '照片', content: '', state: 1, time: '2026-01-01', site: '', img });
}

/**
 * Follows a client's path to the picture: the first moment of list 2011, its record through 2008,
 * then the URL in that record. `inject` needs only the path, so the host is dropped. At least one
 * moment must exist, as an empty list leaves `item` undefined and `item.id` throws.
 */
async function latestMomentPicture(): Promise<{ path: string; bytes: Buffer }> {
  const [item] = (await service.send({ c: 2011 })).d;
  const [record] = (await service.send({ c: 2008, id: item.id })).d;
  const path = new URL(record.img).pathname;
  const response = await service.app.inject({ url: path });
  return { path, bytes: response.rawPayload };
}

/** A PNG whose header claims a size far beyond what it holds. */
function pngClaiming(width: number, height: number): Buffer {
  // Builds one PNG chunk in the order the format fixes: length, type, data, checksum. The length
  // counts the data alone, while the CRC covers type and data. With a wrong CRC the picture could
  // be refused as malformed before its size matters.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // Width and height fill bytes 0 to 7. The five single bytes from offset 8 are bit depth, colour
  // type, compression, filter and interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8); // 1-bit greyscale
  // The pixel data is far too short for the claimed size. At 1 bit per pixel a row 20,000 wide
  // needs 2,500 bytes plus a filter byte, and only 1,024 bytes are packed here, so just the header
  // can reveal the size.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('accepted pictures', () => {
  it('drops location data and turns the picture upright', async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a7' } })
      .withExif({
        IFD0: { Copyright: 'OWNER-MARK' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Proves the mark really is in the upload; without this the checks for its absence further
    // down would pass for a photo that never carried it.
    const sent = await sharp(photo).metadata();
    expect(sent.exif?.includes('OWNER-MARK')).toBe(true);

    expect(await postMoment(photo.toString('base64'))).toEqual({ t: 0, i: '发布成功', d: null });
    const { bytes } = await latestMomentPicture();
    const stored = await sharp(bytes).metadata();
    expect(stored.format).toBe('jpeg');
    expect(stored.exif).toBeUndefined();
    // The pixels are already turned, so a leftover orientation tag would make viewers turn the
    // picture a second time.
    expect(stored.orientation).toBeUndefined();
    // Searches the raw bytes, which also catches a mark kept somewhere the metadata reader does
    // not report.
    expect(bytes.includes('OWNER-MARK')).toBe(false);
    // orientation 6 means "rotate 90°": a 40×20 photo stands 20×40
    expect([stored.width, stored.height]).toEqual([20, 40]);
  });

  it('scales big pictures to 1600 px on the long side and takes a data: prefix', async () => {
    const big = await sharp({ create: { width: 3200, height: 1000, channels: 4, background: '#08f8' } })
      .webp()
      .toBuffer();
    expect((await postMoment(`data:image/webp;base64,${big.toString('base64')}`)).t).toBe(0);
    const stored = await sharp((await latestMomentPicture()).bytes).metadata();
    // The long side shrinks from 3200 to 1600, a factor of 0.5, and the short side follows from
    // 1000 to 500, so the proportions hold.
    expect([stored.width, stored.height]).toEqual([1600, 500]);
  });

  it('serves pictures with a strong ETag and immutable caching', async () => {
    // Reads a picture posted by the tests above, so one of them has to run first.
    const { path } = await latestMomentPicture();
    const first = await service.app.inject({ url: path });
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    const etag = first.headers.etag!;
    // If-None-Match compares weakly
    for (const header of [etag, `W/${etag}`, `"other", W/${etag}`, '*']) {
      const again = await service.app.inject({ url: path, headers: { 'if-none-match': header } });
      expect(again.statusCode, header).toBe(304);
    }
    // A tag that does not match must bring the full picture; otherwise a server answering 304 to
    // every conditional request would pass the loop above.
    expect((await service.app.inject({ url: path, headers: { 'if-none-match': 'W/"other"' } })).statusCode).toBe(200);
  });

  // The names cover an encoded path climbing out of the picture folder, a database name inside it,
  // a .jpg name nothing was stored under, and no name at all.
  it.each(['/life/img/..%2F..%2Fquorvane.db', '/life/img/quorvane.db', '/life/img/AAAAAAAAAAAAAAAAAAAAAA.jpg', '/life/img/'])(
    'answers 404 for %s',
    async (url) => {
      expect((await service.app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe('refused pictures', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
  // Each case holds a name, a builder for the Base64 text and the expected message. Sharp can read
  // SVG and TIFF, so those two are refused for their kind, not for being unreadable. 'QUJDQQ' has
  // six characters, not a multiple of four. The last case is only zero bytes and still answers
  // 图片过大, so size is judged before format.
  const cases: [string, () => Promise<string>, string][] = [
    ['a text file', async () => Buffer.from('just some words').toString('base64'), '图片格式不正确'],
    ['an SVG', async () => Buffer.from(svg).toString('base64'), '图片格式不正确'],
    [
      'a TIFF',
      async () =>
        (
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .tiff()
            .toBuffer()
        ).toString('base64'),
      '图片格式不正确',
    ],
    [
      'Base64 with junk inside',
      async () =>
        `${(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .png()
            .toBuffer()
        ).toString('base64')}*!`,
      '图片格式不正确',
    ],
    ['Base64 without padding', async () => 'QUJD' + 'QQ', '图片格式不正确'],
    [
      'a truncated JPEG',
      async () =>
        (
          await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123' } })
            .jpeg()
            .toBuffer()
        )
          .subarray(0, 200)
          .toString('base64'),
      '图片格式不正确',
    ],
    ['a 20000×20000 PNG', async () => pngClaiming(20_000, 20_000).toString('base64'), '图片过大'],
    ['more than 8 MiB of bytes', async () => Buffer.alloc(8 * 1024 * 1024 + 3).toString('base64'), '图片过大'],
  ];

  it.each(cases)('refuses %s', async (_case, make, message) => {
    const img = await make();
    // Counted before both attempts and compared after them: a refused moment or avatar must leave
    // no row behind in any counted table.
    const before = await tableCounts(service.app);
    expect(await postMoment(img)).toEqual({ t: 1, i: message, d: null });
    expect(await service.send({ c: 2017, uid: user.uid, uimg: img })).toEqual({ t: 1, i: message, d: null });
    expect(await tableCounts(service.app)).toEqual(before);
  });
});

describe('strict Base64', () => {
  // Node's own decoder skips unknown characters and accepts the URL-safe alphabet, so it would
  // turn several of these texts into bytes. Here whitespace, `-`, `_`, misplaced `=` and
  // incomplete groups of four must all give null.
  it.each([
    ['QUJD', 'ABC'],
    ['QUI=', 'AB'],
    ['QQ==', 'A'],
    ['', null],
    ['QUJ', null],
    ['QU*D', null],
    ['QU D', null],
    ['QUJD\nQUJD', null],
    ['QQ==QUJD', null],
    ['QU-D', null],
    ['QU_D', null],
    ['Q===', null],
    ['QQ=A', null],
  ])('%j decodes to %j', async (text, expected) => {
    const { decodeBase64Strictly } = await import('../src/pictures/pictures.js');
    const bytes = decodeBase64Strictly(text);
    expect(bytes === null ? null : bytes.toString('latin1')).toBe(expected);
  });
});

describe('the decoding budget', () => {
  let small: TestService;
  let owner: Account;
  beforeAll(async () => {
    small = await startService({ pictureMaxDecodedBytes: 1024 * 1024 });
    owner = await signUp(small);
  });
  afterAll(() => small.close());

  // Sharp creates blank images with 3 or 4 channels only, so grey ones start as RGB and are
  // converted on output. One flat colour keeps the files tiny, which leaves the decoded size as
  // the reason for a refusal.
  const png = async (side: number, channels: 1 | 3 | 4, bits: 8 | 16) => {
    let image = sharp({
      create: { width: side, height: side, channels: channels === 4 ? 4 : 3, background: { r: 10, g: 20, b: 30, alpha: 1 } },
    });
    if (bits === 16) image = image.toColourspace(channels === 1 ? 'grey16' : 'rgb16');
    else if (channels === 1) image = image.toColourspace('b-w');
    return (await image.png().toBuffer()).toString('base64');
  };

  // Decoded size is width × height × channels × bytes per channel, against 1,048,576. 500×500×3 is
  // 750,000 and passes; the same pixels at 16 bits take 1,500,000 and fail, so counting pixels
  // alone would not do.
  it.each([
    ['500×500 RGB at 8 bits (0.7 MiB decoded)', 500, 3, 8, '发布成功'],
    ['500×500 grey at 16 bits (0.5 MiB)', 500, 1, 16, '发布成功'],
    ['500×500 RGB at 16 bits (1.4 MiB)', 500, 3, 16, '图片过大'],
    ['600×600 RGBA at 8 bits (1.4 MiB)', 600, 4, 8, '图片过大'],
  ] as const)('judges %s from its header against a 1 MiB budget', async (_case, side, channels, bits, message) => {
    const img = await png(side, channels, bits);
    const answer = await small.send({ c: 2010, uid: owner.uid, title: '照片', content: '', state: 1, time: '2026-01-01', site: '', img });
    expect(answer).toEqual({ t: message === '发布成功' ? 0 : 1, i: message, d: null });
  });
});

describe('picture work in flight', () => {
  it('runs at most the process bound at once and refuses an account its extra ones', async () => {
    const { PictureGate } = await import('../src/pictures/picture-gate.js');
    const gate = new PictureGate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // A job stays unfinished until the test calls its entry in `releases`, so the test decides how
    // long jobs overlap. `most` keeps the highest number seen running together.
    const job = () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve('done');
        });
      });
    const jobs = [1, 2, 3, 4].map((account) => gate.run(account, job));
    // Account 1 still has its first job in the gate, so this one is rejected at once instead of
    // joining the queue.
    await expect(gate.run(1, job)).rejects.toMatchObject({ reason: '上一张图片还在处理中，请稍后再试' });
    for (let n = 0; n < 4; n++) {
      // Lets a waiting job start and add its release. Only two jobs run at first, so without this
      // pause the third `shift()` would find the array empty.
      await new Promise((r) => setImmediate(r));
      releases.shift()!();
    }
    expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done', 'done']);
    // Exactly two: more would break the bound, and one would mean the gate runs jobs strictly in
    // turn.
    expect(most).toBe(2);
    // the account's slot is free again once its job is done
    const again = gate.run(1, job);
    await new Promise((r) => setImmediate(r));
    releases.shift()!();
    expect(await again).toBe('done');
  });

  it('refuses one account its parallel uploads while others go on', async () => {
    const busy = await startService({ pictureAccountConcurrency: 1 });
    try {
      const [one, other] = [await signUp(busy), await signUp(busy)];
      const img = (
        await sharp({ create: { width: 1500, height: 1500, channels: 3, background: '#468' } })
          .png()
          .toBuffer()
      ).toString('base64');
      const moment = (uid: string) => busy.send({ c: 2010, uid, title: '照片', content: '', state: 1, time: '2026-01-01', site: '', img });
      // `Promise.all` keeps the order of the calls, so the first six answers belong to `one` and
      // the seventh to `other`.
      const answers = await Promise.all([...Array.from({ length: 6 }, () => moment(one.uid)), moment(other.uid)]);
      const mine = answers.slice(0, 6).map((a) => a.i);
      // How many of the six succeed depends on timing, since a later upload may arrive after an
      // earlier one is done. So the test asks for at least one of each answer and no third kind.
      expect(mine).toContain('发布成功');
      expect(mine).toContain('上一张图片还在处理中，请稍后再试');
      expect(mine.every((i) => i === '发布成功' || i === '上一张图片还在处理中，请稍后再试')).toBe(true);
      expect(answers[6].i).toBe('发布成功');
    } finally {
      await busy.close();
    }
  });
});
