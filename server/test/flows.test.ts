// The app's everyday flows, with the answers checked member by member where the app reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBase64, signUp, startService, travelNote, type TestService } from './helpers.js';

/**
 * One service and one database serve the whole file, so what a test writes stays for the tests
 * after it. The entries test expects the public travel list to hold its single note; a public
 * travel note published by a test above it would break it.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The upper bound of 9e15 lies just under Number.MAX_SAFE_INTEGER (9007199254740991), so an id in
 * this range passes through JSON as a number without losing a digit.
 */
const isItemId = (id: unknown) => typeof id === 'number' && Number.isInteger(id) && id >= 1e15 && id < 9e15;

describe('accounts and profile', () => {
  it('registers, logs in with a fresh token each time, and saves and reads the profile', async () => {
    const phone = '13912345678';
    const registered = await service.send({ c: 3003, phone, psw: 'secret-pass' });
    expect(registered).toEqual({ t: 0, i: '注册成功', d: { id: expect.any(String) } });
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding: 43 × 6
    // = 258 bits for 256.
    expect(registered.d.id).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await service.send({ c: 3001, phone, psw: 'secret-pass' });
    expect(login).toEqual({ t: 0, i: '登录成功', d: { id: expect.any(String), device: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    // toEqual ignores the order of members, so the order, id before device, is checked on its own.
    expect(Object.keys(login.d)).toEqual(['id', 'device']);
    expect(login.d.id).not.toBe(registered.d.id);

    // the registration token is what the new-user profile screen saves with
    const uid = registered.d.id;
    // Before a profile is saved, 2007 answers an empty list, while 2018 still gives one record
    // with a null picture and an empty name.
    expect(await service.send({ c: 2007, uid })).toEqual({ t: 0, i: '', d: [] });
    expect(await service.send({ c: 2018, uid })).toEqual({
      t: 0,
      i: '',
      d: [{ uimg: null, name: '', aid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/) }],
    });

    // sex goes in as the text '2' and must come back from 2007 as the number 2.
    const saved = await service.send({
      c: 2006,
      uid,
      name: '小林',
      age: '1990-02-03',
      sex: '2',
      tel: '0571-1234',
      ai: '爬山',
      site: '杭州',
    });
    expect(saved).toEqual({ t: 0, i: '保存成功', d: null });
    // The profile was saved with the registration token and is read with the login token: both
    // stand for the same account, and logging in did not end the earlier token.
    expect(await service.send({ c: 2007, uid: login.d.id })).toEqual({
      t: 0,
      i: '',
      d: [{ name: '小林', age: '1990-02-03', ai: '爬山', site: '杭州', sex: 2, tel: '0571-1234' }],
    });
    // saving again replaces
    await service.send({ c: 2006, uid, name: '小林林', age: '', sex: 1, tel: '', ai: '', site: '' });
    expect((await service.send({ c: 2018, uid })).d).toEqual([
      { uimg: null, name: '小林林', aid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/) },
    ]);
  });

  it('sets an avatar that is served as a picture address', async () => {
    const { uid } = await signUp(service, '头像');
    // The picture goes in as a PNG behind a data-URL prefix and is served below as a JPEG, so the
    // service has to accept the prefix and convert the format.
    const answer = await service.send({ c: 2017, uid, uimg: `data:image/png;base64,${await pictureBase64(30, 30, 'png')}` });
    expect(answer).toEqual({ t: 0, i: '头像修改成功', d: null });
    const [{ uimg }] = (await service.send({ c: 2018, uid })).d;
    // PUBLIC_URL is unset: the address the service listens on
    expect(uimg).toMatch(/^http:\/\/127\.0\.0\.1:8100\/life\/img\/[A-Za-z0-9_-]{22}\.jpg$/);
    // The service is not listening on a port here; inject takes the path of the address and drops
    // its host.
    const picture = await service.app.inject({ url: new URL(uimg).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });
});

describe('entries, comments and praise', () => {
  it('publishes, lists, comments, praises, updates and deletes', async () => {
    const author = await signUp(service, '作者');
    // The reader saves no profile, which is why the comment below appears under a masked phone
    // number.
    const reader = await signUp(service, null);

    expect(await service.send(travelNote(author.uid, { title: '公开游记', state: '1' }))).toEqual({ t: 0, i: '发布成功', d: null });
    // state 0 makes the note private: the author's own list (2003) shows it, the public lists
    // (2002, 2014) must not.
    await service.send(travelNote(author.uid, { title: '私密游记', state: 0 }));
    const moment = await service.send({
      c: 2010,
      uid: author.uid,
      title: '日出',
      content: '山顶',
      state: 1,
      time: '2026-06-01',
      site: '黄山',
      img: await pictureBase64(),
    });
    expect(moment).toEqual({ t: 0, i: '发布成功', d: null });

    const own = (await service.send({ c: 2003, uid: author.uid })).d;
    // The author's list runs from the last published to the first and includes the private note.
    // The ids are taken by position from this order a few lines down.
    expect(own.map((e: any) => e.title)).toEqual(['日出', '私密游记', '公开游记']);
    for (const item of own) {
      // the moment's picture shows as its small copy, after the members the list always had
      expect(Object.keys(item)).toEqual(
        item.title === '日出' ? ['id', 'title', 'uname', 'time', 'thumb'] : ['id', 'title', 'uname', 'time'],
      );
      expect(isItemId(item.id)).toBe(true);
      expect(item.uname).toBe('作者');
    }
    const [momentId, privateId, publicId] = own.map((e: any) => e.id);

    // One exact item proves two exclusions: neither the private note nor the moment may appear
    // among the public travel notes.
    const travel = (await service.send({ c: 2002 })).d;
    expect(travel).toEqual([
      {
        id: publicId,
        uimg: null,
        title: '公开游记',
        uname: '作者',
        aid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
        time: '2026-05-01',
        zt: 0,
        ping: [],
      },
    ]);
    // 2011 lists the moment alone, while 2014 mixes both kinds, newest first, still without the
    // private note.
    expect((await service.send({ c: 2011 })).d.map((e: any) => e.id)).toEqual([momentId]);
    expect((await service.send({ c: 2014 })).d.map((e: any) => e.id)).toEqual([momentId, publicId]);

    // The id is sent as text here and as a number in the author's comment below; both forms must
    // reach the same entry.
    const commented = await service.send({ c: 2015, uid: reader.uid, id: String(publicId), content: '真美' });
    expect(commented.t).toBe(0);
    expect(commented.i).toBe('评论成功');
    // the answer is the commented entry's own list (travel notes here)
    expect(commented.d).toHaveLength(1);
    // The name is the phone with its middle hidden: 13810000003 becomes 138****0003, the first
    // three and last four digits staying.
    expect(commented.d[0].ping).toEqual([
      {
        uname: reader.phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2'),
        aid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        content: '真美',
        cid: expect.any(Number),
      },
    ]);
    await service.send({ c: 2015, uid: author.uid, id: publicId, content: '谢谢' });
    const ping = (await service.send({ c: 2002 })).d[0].ping;
    // Comments run oldest first, the reverse of the entry lists.
    expect(ping.map((p: any) => p.content)).toEqual(['真美', '谢谢']);

    // Praise is a switch per account. The reader's first call makes zt 1, the author's makes it 2,
    // and the reader's second call takes the first back, leaving 1.
    await service.send({ c: 2016, uid: reader.uid, id: publicId });
    expect((await service.send({ c: 2014 })).d.find((e: any) => e.id === publicId).zt).toBe(1);
    await service.send({ c: 2016, uid: author.uid, id: publicId });
    expect((await service.send({ c: 2002 })).d[0].zt).toBe(2);
    await service.send({ c: 2016, uid: reader.uid, id: publicId });
    expect((await service.send({ c: 2002 })).d[0].zt).toBe(1);

    // the exact wire: member order and numbers as numbers
    const raw = (c: number, extra = {}) =>
      service.app
        .inject({
          method: 'POST',
          url: '/life/Services/Service.php',
          headers: { 'content-type': 'application/json' },
          payload: { c, ...extra },
        })
        .then((r) => r.body);
    // Parsed answers cannot show member order, so the pattern runs over the raw body. It is
    // anchored at the start but stops after the first comment, leaving the rest of the record to
    // the toEqual below.
    expect(await raw(2008, { id: publicId })).toMatch(
      new RegExp(
        `^\\{"t":0,"i":"","d":\\[\\{"id":${publicId},"title":"公开游记","site":"杭州","content":"断桥残雪","time":"2026-05-01","state":1,"img":null,"uimg":null,"uname":"作者","aid":"[A-Za-z0-9_-]{16}","zt":1,"ping":\\[\\{"uname":"[^"]+","aid":"[A-Za-z0-9_-]{16}","time":"[^"]+","content":"真美","cid":[0-9]+\\}`,
      ),
    );
    expect(await raw(2002)).toMatch(
      new RegExp(
        `^\\{"t":0,"i":"","d":\\[\\{"id":${publicId},"uimg":null,"title":"公开游记","uname":"作者","aid":"[A-Za-z0-9_-]{16}","time":"2026-05-01","zt":1,"ping":\\[\\{"uname":`,
      ),
    );
    // The extra t in the request changes nothing in the answer. pingstart is 1 because both
    // comments fit on one page, so there is no earlier page to ask for.
    const record = await service.send({ c: 2008, t: 1, id: publicId });
    expect(record).toEqual({
      t: 0,
      i: '',
      d: [
        {
          id: publicId,
          title: '公开游记',
          site: '杭州',
          content: '断桥残雪',
          time: '2026-05-01',
          state: 1,
          img: null,
          uimg: null,
          uname: '作者',
          aid: travel[0].aid,
          zt: 1,
          ping: expect.any(Array),
          pingstart: 1,
        },
      ],
    });
    // This record is fetched before the moment is deleted, because the picture's name is needed
    // afterwards to look for its row.
    const momentRecord = (await service.send({ c: 2008, id: momentId })).d[0];
    expect(momentRecord.img).toMatch(/\/life\/img\/[A-Za-z0-9_-]{22}\.jpg$/);

    const updated = await service.send({
      c: 2005,
      id: privateId,
      uid: author.uid,
      title: '改名',
      site: '苏州',
      content: '园林',
      time: '2026-07-01',
      state: '1',
    });
    expect(updated).toEqual({ t: 0, i: '修改成功', d: null });
    // With state '1' the update also publishes the private note, so it now joins the public list
    // under its new title.
    expect((await service.send({ c: 2002 })).d.map((e: any) => e.title)).toEqual(['改名', '公开游记']);

    expect(await service.send({ c: 2004, id: momentId, uid: author.uid })).toEqual({ t: 0, i: '删除成功', d: null });
    // A deleted entry is not an error to the app: t stays 0, and the message with an empty list
    // tells it nothing is there.
    expect(await service.send({ c: 2008, id: momentId })).toEqual({ t: 0, i: '内容不存在或无权查看', d: [] });
    // Deleting the entry must take its picture along. The last part of the picture's path is the
    // name its row is stored under.
    const pictures = await service.app.store
      .selectFrom('pictures')
      .select('name')
      .where('name', '=', new URL(momentRecord.img).pathname.split('/').pop()!)
      .execute();
    expect(pictures).toEqual([]);
  });

  it('keeps texts as sent, limits counted in UTF-16 units', async () => {
    const { uid } = await signUp(service);
    const title = `  ${'😀'.repeat(49)}`; // 100 units
    expect((await service.send(travelNote(uid, { title }))).t).toBe(0);
    // The two leading spaces must survive, so the title may not be trimmed. The account is new, so
    // its list holds just this entry.
    expect((await service.send({ c: 2003, uid })).d[0].title).toBe(title);
    // One more character makes 2 + 49 × 2 + 1 = 101 units, one over the limit. Counted as whole
    // characters it would be 52 and pass.
    expect(await service.send(travelNote(uid, { title: `${title}x` }))).toMatchObject({ t: 1, i: '标题过长' });
  });
});

describe('notes', () => {
  it('creates, lists, reads, updates and deletes private notes', async () => {
    const { uid } = await signUp(service);
    expect(await service.send({ c: 2012, uid, content: '买牛奶' })).toEqual({ t: 0, i: '保存成功', d: null });
    await service.send({ c: 2012, uid, content: '写日记' });
    const notes = (await service.send({ c: 2013, uid })).d;
    expect(notes.map((n: any) => n.content)).toEqual(['写日记', '买牛奶']);
    for (const note of notes) {
      // The keys are sorted before comparing, so this fixes which members a note has but not their
      // order.
      expect(Object.keys(note).sort()).toEqual(['cd', 'content', 'id']);
      expect(note.cd).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(isItemId(note.id)).toBe(true);
    }
    const id = notes[1].id;
    // 2008, 2005 and 2004 serve notes as well as entries; the id tells which is meant, and a note
    // comes back with its own three members.
    expect(await service.send({ c: 2008, id })).toEqual({ t: 0, i: '', d: [{ id, cd: notes[1].cd, content: '买牛奶' }] });
    expect(await service.send({ c: 2005, id, uid, content: '买酸奶' })).toEqual({ t: 0, i: '修改成功', d: null });
    expect((await service.send({ c: 2008, id })).d[0].content).toBe('买酸奶');
    expect(await service.send({ c: 2004, id: String(id), uid })).toEqual({ t: 0, i: '删除成功', d: null });
    // The note left over is '写日记', so the check below looks for a text that still exists; looking
    // for the deleted note would prove nothing.
    expect((await service.send({ c: 2013, uid })).d).toHaveLength(1);
    // notes never reach a public list
    expect(JSON.stringify((await service.send({ c: 2014 })).d)).not.toContain('写日记');
  });
});

describe('carousel', () => {
  it('starts with three pictures that are served', async () => {
    const answer = await service.send({ c: 2009 });
    expect(answer.t).toBe(0);
    expect(answer.d).toHaveLength(3);
    // Taking icon out and expecting an empty rest shows that a carousel item has no other member.
    for (const { icon, ...rest } of answer.d) {
      expect(rest).toEqual({});
      const response = await service.app.inject({ url: new URL(icon).pathname });
      expect(response.statusCode).toBe(200);
    }
  });
});
