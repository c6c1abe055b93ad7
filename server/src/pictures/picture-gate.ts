// Bounds the picture work in flight: a few pictures at once per process, so decoding never takes every
// thread that password hashing needs, and a few per account, so no one account fills the queue.
import { MSG, Refusal } from '../text/messages.js';

export class PictureGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly perAccount = new Map<number, number>();

  constructor(
    private readonly processMax: number,
    private readonly accountMax: number,
  ) {}

  /** Runs the job once a slot is free; refuses at once while the account has its most in flight. */
  async run<T>(account: number, job: () => Promise<T>): Promise<T> {
    const mine = this.perAccount.get(account) ?? 0;
    if (mine >= this.accountMax) throw new Refusal(MSG.picturesBusy);
    this.perAccount.set(account, mine + 1);
    try {
      if (this.running < this.processMax) this.running += 1;
      // a finishing job hands its slot straight to the next one waiting
      else await new Promise<void>((resolve) => this.waiting.push(resolve));
      try {
        return await job();
      } finally {
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      const left = (this.perAccount.get(account) ?? 1) - 1;
      if (left > 0) this.perAccount.set(account, left);
      else this.perAccount.delete(account);
    }
  }
}
