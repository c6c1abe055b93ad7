import { DestroyRef, inject } from '@angular/core';
import { DraftsService } from '../services/drafts.service';

/** How often what is typed is looked at; a change is written once it has held still for one look. */
export const DRAFT_LOOK_MS = 400;

export interface DraftOptions<T> {
  /** One draft per name and account. */
  name: string;
  /** What the screen holds now. */
  current(): T;
  /** Puts a kept draft back into the screen. */
  restore(value: T): void;
  /** Nothing worth keeping; by default, what the screen held when the draft was first opened. */
  empty?(value: T): boolean;
  /** Whether a kept draft belongs where the screen is now (the comment box: the same post). */
  fits?(value: unknown): boolean;
}

/**
 * The typing of one form kept as a draft while the form is open: restored once into an empty form,
 * written as the typing holds still and when the form is left, removed by a successful save.
 * Made while its screen is constructed (it injects its services).
 */
export class Draft<T> {
  /** A kept draft was put back: the form says so. */
  restored = false;

  private readonly drafts = inject(DraftsService);
  private timer: ReturnType<typeof setInterval> | undefined;
  private blank?: string;
  private seen = '';
  private written = '';
  private tried = false;

  constructor(private readonly options: DraftOptions<T>) {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** The form is shown: the first time, a kept draft fills it if it is still empty; then its typing is watched. */
  async open(): Promise<void> {
    this.blank ??= JSON.stringify(this.options.current());
    if (!this.tried) {
      this.tried = true;
      await this.restoreKept();
    }
    this.seen = this.written = this.text();
    this.stop();
    this.timer = setInterval(() => this.look(), DRAFT_LOOK_MS);
  }

  /** The form is left ("<", back, another screen over it): what is typed is written now. */
  close(): void {
    if (this.timer === undefined) return;
    this.stop();
    this.keep(this.text());
  }

  /** A successful save: the draft goes, and nothing of this form is written again. */
  async discard(): Promise<void> {
    this.stop();
    this.restored = false;
    this.written = this.text();
    await this.drafts.remove(this.options.name);
  }

  /** The comment box moves to another post: its draft starts over there. */
  async reopen(): Promise<void> {
    this.tried = false;
    this.restored = false;
    await this.open();
  }

  private async restoreKept(): Promise<void> {
    const kept = await this.drafts.read(this.options.name);
    if (kept === undefined || !this.isEmpty(this.options.current())) return;
    if (this.options.fits && !this.options.fits(kept)) return;
    this.options.restore(kept as T);
    this.restored = true;
  }

  private look(): void {
    const now = this.text();
    // still changing: wait until it holds still
    if (now !== this.seen) {
      this.seen = now;
      return;
    }
    this.keep(now);
  }

  private keep(text: string): void {
    if (text === this.written) return;
    this.written = text;
    const value = JSON.parse(text) as T;
    void (this.isEmpty(value) ? this.drafts.remove(this.options.name) : this.drafts.write(this.options.name, value));
  }

  private isEmpty(value: T): boolean {
    return this.options.empty ? this.options.empty(value) : JSON.stringify(value) === this.blank;
  }

  private text(): string {
    return JSON.stringify(this.options.current());
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
