// The search index's terms, version 1: what migration 022 backfilled and what the service writes and
// asks for since. Frozen with that migration: terms made any other way need a new version and a
// migration that rewrites the index.

/** Between two runs of letters in the pairs' stream, so that a phrase never spans punctuation or fields. */
export const RUN_BREAK = '\uE000';

/** Letters, digits and their marks, after folding width and case: the text a person searches in. */
export function wordRuns(text: string): string[][] {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      .match(/[\p{L}\p{N}\p{M}]+/gu) ?? []
  ).map((run) => Array.from(run));
}

export interface Terms {
  /** Every character once: what a one-character query looks up. */
  singles: string[];
  /** The pairs of neighbouring characters in order, RUN_BREAK between runs: a longer query is a phrase of them. */
  pairs: string[];
}

export function termsOf(...texts: string[]): Terms {
  const singles = new Set<string>();
  const pairs: string[] = [];
  for (const text of texts) {
    for (const run of wordRuns(text)) {
      for (let i = 0; i < run.length; i++) {
        singles.add(run[i]);
        if (i > 0) pairs.push(run[i - 1] + run[i]);
      }
      if (run.length > 1) pairs.push(RUN_BREAK);
    }
  }
  return { singles: [...singles], pairs };
}

/** SQLite's FTS5 columns (tokenizer 'ascii': the terms are spaced, and only ASCII punctuation would split one). */
export function ftsColumns(terms: Terms): { singles: string; pairs: string } {
  return { singles: terms.singles.join(' '), pairs: terms.pairs.join(' ') };
}

const lexeme = (term: string) => `'${term.replaceAll("'", "''")}'`;

/**
 * PostgreSQL's tsvector texts: the characters without positions, the pairs with theirs, a position
 * skipped at each break (a phrase needs neighbouring positions). PostgreSQL keeps at most 256
 * positions of one lexeme, so a pair repeated more often than that in one post is found only in its first 256.
 */
export function tsvectorTexts(terms: Terms): { singles: string; pairs: string } {
  let position = 0;
  const pairs: string[] = [];
  for (const term of terms.pairs) {
    position += 1;
    if (term !== RUN_BREAK) pairs.push(`${lexeme(term)}:${Math.min(position, 16_383)}`);
  }
  return { singles: terms.singles.map(lexeme).join(' '), pairs: pairs.join(' ') };
}
