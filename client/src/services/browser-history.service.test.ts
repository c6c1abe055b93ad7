import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './browser-history.service';

/** Steps the page's history by `delta` and waits for its popstate. */
function step(delta: number): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.go(delta);
  });
}

describe("the browser's history", () => {
  let back: ReturnType<typeof vi.fn<() => void>>;
  let entries: BrowserHistory;

  beforeEach(() => {
    back = vi.fn<() => void>();
    entries = new BrowserHistory();
    entries.install(back);
  });

  it("runs the back rule on each step back, keeps one entry above the page's own, and runs nothing on a step forward", async () => {
    const start = history.length;
    entries.pushed();
    entries.pushed();
    expect(history.length).toBe(start + 2);

    await step(-1);
    await step(-1);
    expect(back).toHaveBeenCalledTimes(2);
    await step(-1);
    // back at the page's own entry: one is put above it again, so the next step stays in the app
    expect(back).toHaveBeenCalledTimes(3);
    expect(history.state).toEqual({ quorvaneDepth: 1 });

    entries.pushed();
    await step(-1);
    await step(1);
    expect(back).toHaveBeenCalledTimes(4);
  });

  it('leaves past every entry of its own', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    entries.pushed();
    entries.leave();
    expect(go).toHaveBeenCalledWith(-(history.state.quorvaneDepth + 1));
    go.mockRestore();
  });
});
