// The real service for the client benchmarks: started on a free loopback port over a data folder of its
// own, serving a built client, and sent commands as the app sends them.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server/dist/main.js` serving `clientDir`; resolves with its address and process once it answers. */
export async function startService(dataDir, clientDir) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      CLIENT_DIR: clientDir,
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: base,
    },
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the service for ${clientDir} did not start`);
}

/** Sends one command record; resolves with the answer's envelope. */
export async function command(base, record) {
  const response = await fetch(`${base}/life/Services/Service.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
  return response.json();
}
