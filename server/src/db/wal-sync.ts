// A commit made durable off the event loop: SQLite commits with synchronous=NORMAL (no sync on the
// loop), and the transaction settles only once a sync of the write-ahead log that began after its
// commit has finished, on libuv's threads. Commits waiting together share one sync. Every frame of
// the log up to the commit is on the disk before the caller hears of it, as with synchronous=FULL.
import { closeSync, fdatasync, openSync } from 'node:fs';

export class WalSync {
  /** The sync on its way, and the one that follows it for commits made meanwhile. */
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly sync: () => Promise<void>) {}

  /** Settles once everything committed before the call is on the disk. */
  durable(): Promise<void> {
    if (!this.running) return this.start();
    // the sync on its way may have begun before this commit's frames were written
    this.next ??= this.running.then(
      () => this.start(),
      () => this.start(),
    );
    return this.next;
  }

  private start(): Promise<void> {
    this.next = undefined;
    const running = this.sync().finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }

  /** Syncs of a database's log file, kept open from the first commit. */
  static forLog(file: string): WalSync & { close(): void } {
    let fd: number | undefined;
    const wal = new WalSync(
      () =>
        new Promise<void>((resolve, reject) => {
          fd ??= openSync(`${file}-wal`, 'r');
          fdatasync(fd, (error) => (error ? reject(error) : resolve()));
        }),
    );
    return Object.assign(wal, {
      close() {
        if (fd !== undefined) closeSync(fd);
        fd = undefined;
      },
    });
  }
}
