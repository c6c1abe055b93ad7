// Runs the service's tests again against a throwaway PostgreSQL server. Where PostgreSQL is not
// installed it says so and skips, except in CI (CI=true), where that is a failure.
import { spawnSync } from 'node:child_process';
import { startPostgres } from './throwaway-postgres.mjs';

const server = await startPostgres();
if (!server) {
  const message = 'PostgreSQL is not installed (apt-get install postgresql): the service tests ran on SQLite only';
  if (process.env.CI) {
    console.error(message);
    process.exit(1);
  }
  console.log(message);
  process.exit(0);
}
let status = 1;
try {
  console.log(`service tests on PostgreSQL (${server.url})`);
  // any arguments (test files, -t) go to vitest
  const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: server.url },
  });
  status = result.status ?? 1;
} finally {
  server.stop();
}
process.exit(status);
