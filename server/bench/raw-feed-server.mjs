// The benchmark's baseline: the life square (2014) from plain node:http and better-sqlite3 statements
// prepared once, built afresh for every request, no framework and no query builder. It answers the
// same bytes as the service (the benchmark checks that) for the first 100 posts and their newest
// 20 comments and the authors' opaque keys, with times in Asia/Shanghai (UTC+8, no daylight saving).
// node bench/raw-feed-server.mjs DB_FILE PORT PUBLIC_URL
import { createHmac } from 'node:crypto';
import http from 'node:http';
import Database from 'better-sqlite3';

const [file, port, base] = process.argv.slice(2);
const LIMIT = 100;
const db = new Database(file, { readonly: true });
db.pragma('busy_timeout = 5000');

const entries = db.prepare(`select e.id, e.user_id, e.title, e.time, u.avatar, u.phone, p.name, e.img,
  (select count(*) from praises pr where pr.entry_id = e.id) as zt
  from entries e join users u on u.id = e.user_id left join profiles p on p.user_id = e.user_id
  where e.state = 1 order by e.seq desc limit ${LIMIT}`);
const comments = db.prepare(`select c.seq, c.entry_id, c.user_id, c.content, c.created_at, u.phone, p.name
  from comments c join users u on u.id = c.user_id left join profiles p on p.user_id = c.user_id
  where c.entry_id in (${Array(LIMIT).fill('?').join(',')}) and c.hidden = 0
    and c.seq >= coalesce((select n.seq from comments n where n.entry_id = c.entry_id and n.hidden = 0
      order by n.seq desc limit 1 offset 19), 0)
  order by c.entry_id, c.seq`);

// each author's opaque key, worked out once per author as the service does
const secret = db.prepare(`select value from service_secrets where name = 'author_key'`).pluck().get();
const keys = new Map();
const aid = (id) => {
  let key = keys.get(id);
  if (key === undefined) keys.set(id, (key = createHmac('sha256', secret).update(`author:${id}`).digest('base64url').slice(0, 16)));
  return key;
};

const mask = (phone) => {
  const prefix = phone.startsWith('+') ? '+' : '';
  const digits = phone.slice(prefix.length);
  return digits.length >= 8 ? `${prefix}${digits.slice(0, 3)}****${digits.slice(-4)}` : `${prefix}${digits[0]}****${digits.slice(-1)}`;
};
const pad = (n) => String(n).padStart(2, '0');
const minutes = (ms) => {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};

function square() {
  const rows = entries.all();
  const ids = rows.map((r) => r.id);
  const ping = new Map(ids.map((id) => [id, []]));
  for (const c of comments.all(...ids, ...Array(LIMIT - ids.length).fill(0))) {
    ping
      .get(c.entry_id)
      .push({ uname: c.name ?? mask(c.phone), aid: aid(c.user_id), time: minutes(c.created_at), content: c.content, cid: c.seq });
  }
  const d = rows.map((r) => ({
    id: r.id,
    uimg: r.avatar ? `${base}/life/img/${r.avatar}` : null,
    title: r.title,
    uname: r.name ?? mask(r.phone),
    aid: aid(r.user_id),
    time: r.time,
    zt: r.zt,
    ping: ping.get(r.id),
    ...(r.img ? { thumb: `${base}/life/img/${r.img.replace(/\.jpg$/, '-480.webp')}` } : {}),
  }));
  return JSON.stringify({ t: 0, i: '', d });
}

http
  .createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const body = square();
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      response.end(body);
    });
  })
  .listen(Number(port), '127.0.0.1');
