// The operator's list of words that no title, content, place, comment or nickname may hold: a text
// file in the data folder, one word a line (npm run admin -- words add|remove|list). Every process
// looks at the file's identity before a check and reads it again once it changed, so an edit counts
// everywhere at the next write without a restart.
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MSG, Refusal } from '../text/messages.js';

export const WORDS_FILE = 'blocked-words.txt';

// what does not change a word's reading: spaces, punctuation, symbols, invisible format characters
const IGNORED = /[\p{Z}\p{P}\p{S}\p{C}\s]+/gu;

/** Full-width to half-width (NFKC), one case, and nothing between the characters that could split a word. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(IGNORED, '');
}

/** The words of a list file's text: one a line; blank lines and lines from `#` on are notes. */
export function parseWords(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

export class WordFilter {
  private seen = '';
  private words: string[] = [];

  constructor(private readonly file: string) {}

  static inDataFolder(dataDir: string): WordFilter {
    return new WordFilter(join(dataDir, WORDS_FILE));
  }

  /** The list as it stands in the file now (normalised, without the words that normalise to nothing). */
  async current(): Promise<string[]> {
    const identity = await stat(this.file).then(
      (s) => `${s.ino} ${s.size} ${s.mtimeMs}`,
      (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
        throw error;
      },
    );
    if (identity !== this.seen) {
      const text = identity === 'none' ? '' : await readFile(this.file, 'utf8');
      this.words = [...new Set(parseWords(text).map(normalise))].filter(Boolean);
      this.seen = identity;
    }
    return this.words;
  }

  /** Refuses, before anything is stored, when any of the texts holds a listed word. */
  async check(...texts: string[]): Promise<void> {
    const words = await this.current();
    if (words.length === 0) return;
    for (const text of texts) {
      const plain = normalise(text);
      if (words.some((word) => plain.includes(word))) throw new Refusal(MSG.blockedWord);
    }
  }
}

/** The list file's words as written (for the operator's tool). */
export async function readWords(file: string): Promise<string[]> {
  try {
    return parseWords(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Writes the list whole and then swaps it in, so no process reads half of it. */
export async function writeWords(file: string, words: string[]): Promise<void> {
  const head = '# One word a line; spaces, punctuation, case and full-width forms do not matter.\n';
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, head + words.map((w) => `${w}\n`).join(''), { mode: 0o600 });
  await rename(temporary, file);
}
