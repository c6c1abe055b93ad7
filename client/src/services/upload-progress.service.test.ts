/*
 * Checks the upload indicator against fakes that log overlay and back-button calls. Both fakes
 * write into one list per test, so the list shows how the two interleave. One test holds the
 * answer open to look at the state midway, the other rejects at once.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { LoadingController, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { UploadProgressService } from './upload-progress.service';

function fakes() {
  const events: string[] = [];
  const loading = {
    create: async (options: object) => {
      events.push(`create ${JSON.stringify(options)}`);
      return { present: async () => void events.push('present'), dismiss: async () => void events.push('dismiss') };
    },
  };
  const presses = new Subject<void>();
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number) => {
        events.push(`back taken at ${priority}`);
        const subscription = presses.subscribe();
        // Teardown runs on unsubscribe, so the log shows when the service lets the button go.
        subscription.add(() => events.push('back released'));
        return subscription;
      },
    },
  };
  const injector = Injector.create({
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: Platform, useValue: platform },
    ],
  });
  return { events, service: runInInjectionContext(injector, () => new UploadProgressService()) };
}

describe('the upload indicator', () => {
  it('shows "正在上传…" while the picture is sent and takes it down with the answer', async () => {
    const { events, service } = fakes();
    let answer!: (text: string) => void;
    const sent = service.during(() => new Promise<string>((resolve) => (answer = resolve)));
    // A timer fires after the pending promise callbacks, so `create` and `present` are both logged
    // by now.
    await new Promise((r) => setTimeout(r));
    // The back button is taken synchronously, while `present` waits for the promise of `create`;
    // hence this order.
    expect(events).toEqual(['create {"message":"正在上传…","backdropDismiss":false}', 'back taken at 50', 'present']);
    answer('{"t":0}');
    expect(await sent).toBe('{"t":0}');
    expect(events.slice(3)).toEqual(['back released', 'dismiss']);
  });

  it('takes it down when no answer comes, and passes the failure on', async () => {
    const { events, service } = fakes();
    await expect(service.during(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(events).toContain('dismiss');
    expect(events).toContain('back released');
  });
});
