/*
 * Drives one store through five polls and counts what the answered stream passes. The two failed
 * polls leave the count alone, and the other three take it from 0 to 3, the last of them after a
 * reset.
 */
import { describe, expect, it } from 'vitest';
import { FakeLanguageService, object, settle, storeHarness } from '../testing/store-harness';
import { failWith } from '../testing/fake-http-transport';

const SYNC = '/app/mobileApplication';

describe('the answered stream', () => {
  it('passes a value for each poll the backend answered, and none for a failed one, across a reset', async () => {
    const harness = storeHarness();
    let answered = 0;
    harness.store.following.answered.subscribe(() => answered++);
    harness.transport.respond('GET', SYNC, failWith(0));
    await harness.store.init(new FakeLanguageService());
    await settle();
    expect(answered).toBe(0);

    harness.transport.respond('GET', SYNC, { timestamp: '10', data: [object(1)] });
    harness.timers.tick();
    await settle();
    expect(answered).toBe(1);

    // An answer that cannot be merged still came from a backend that can be reached.
    harness.transport.respond('GET', SYNC, 'not a JSON object');
    harness.timers.tick();
    await settle();
    expect(answered).toBe(2);

    harness.transport.respond('GET', SYNC, failWith(503));
    harness.timers.tick();
    await settle();
    expect(answered).toBe(2);

    // The subscriber from the start of the test stays in place, so the stream has to survive the
    // reset. The stamp-only answer that follows counts although it brings no objects.
    harness.store.reset();
    harness.transport.respond('GET', SYNC, { timestamp: '11' });
    harness.store.startInterval();
    await settle();
    expect(answered).toBe(3);
  });
});
