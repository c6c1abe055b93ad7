// SQLite in WAL mode keeps the log's index in the -shm file beside the database, which every
// connection on the machine maps; each commit rewrites the index header at its start (two copies of
// 48 bytes, with a change counter and checksums). While those bytes stay the same, nobody has
// committed anything, whichever process or connection writes: a read of them answers "unchanged?"
// for less than a query costs. The format is SQLite's documented WAL-index layout.
import { closeSync, openSync, readSync } from 'node:fs';

const HEADER_BYTES = 48;

export class CommitStamp {
  private fd: number | undefined;
  private readonly read = Buffer.alloc(2 * HEADER_BYTES);
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private known = false;

  constructor(private readonly file: string) {}

  /**
   * Whether nothing was committed since the last call that answered false. False whenever that
   * cannot be told (the index missing, or caught between its two copies): then the caller looks.
   */
  unchanged(): boolean {
    try {
      this.fd ??= openSync(`${this.file}-shm`, 'r');
      if (readSync(this.fd, this.read, 0, this.read.length, 0) !== this.read.length) return this.forget();
    } catch {
      return this.forget();
    }
    // a commit writes the second copy first: copies that differ are a header being written
    if (this.read.compare(this.read, HEADER_BYTES, 2 * HEADER_BYTES, 0, HEADER_BYTES) !== 0) return this.forget();
    if (this.known && this.read.compare(this.seen, 0, HEADER_BYTES, 0, HEADER_BYTES) === 0) return true;
    this.read.copy(this.seen, 0, 0, HEADER_BYTES);
    this.known = true;
    return false;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private forget(): false {
    this.known = false;
    return false;
  }
}
