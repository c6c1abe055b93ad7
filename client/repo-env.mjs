// The repository's .env, when present, fills in the settings the environment leaves unset.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function loadRepoEnv() {
  const envFile = join(dirname(fileURLToPath(import.meta.url)), '..', '.env');
  if (existsSync(envFile)) process.loadEnvFile(envFile);
}
