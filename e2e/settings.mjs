import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO = join(here, '..');
export const PORT = Number(process.env.E2E_PORT ?? 8123);
export const BASE_URL = `http://127.0.0.1:${PORT}`;
/** The test service's data folder: its database and outbox. */
export const DATA_DIR = join(here, '.tmp', `data-${PORT}`);
