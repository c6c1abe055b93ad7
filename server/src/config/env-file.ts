// Reads the repository's .env when there is one; variables already in the environment win.
import { existsSync } from 'node:fs';

export function loadEnvFile(): void {
  const file = new URL('../../../.env', import.meta.url);
  if (existsSync(file)) process.loadEnvFile(file);
}
