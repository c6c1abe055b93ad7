// The floor of any JSON upload service: plain node:http reading the record, JSON.parse, the Base64
// member decoded, and the same sharp work as the service's stored picture; no checks, no database.
// node bench/bare-upload-server.mjs PORT
import http from 'node:http';
import sharp from 'sharp';

const [port] = process.argv.slice(2);
const answer = (response, text) => {
  const body = Buffer.from(text);
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
};

http
  .createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', async () => {
      try {
        const record = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (typeof record.img !== 'string') return answer(response, '{"t":1,"i":"","d":null}');
        await sharp(Buffer.from(record.img, 'base64'), { limitInputPixels: 40_000_000, failOn: 'error' })
          .rotate()
          .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82 })
          .toBuffer();
        answer(response, '{"t":0,"i":"","d":null}');
      } catch {
        answer(response, '{"t":9,"i":"","d":null}');
      }
    });
  })
  .listen(Number(port), '127.0.0.1');
