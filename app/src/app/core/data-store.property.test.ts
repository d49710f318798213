/*
 * Drives a store through random sequences of backend changes, polls, kills and restarts and checks
 * that it ends with what the backend shows. Steps act either on the fake backend, which lives
 * through the whole run, or on the current world, which a kill or restart replaces with the one
 * that restart returns. States along the way are not compared, only the end state in memory, on
 * the device and after one more start.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeSyncBackend } from '../testing/fake-sync-backend';
import { settle } from '../testing/store-harness';
import { SyncWorld } from '../testing/sync-world';

type Step =
  | { kind: 'put'; id: number; title: string }
  | { kind: 'hide'; id: number }
  | { kind: 'show'; id: number }
  | { kind: 'poll' }
  /** Two polls under way at once, the first answered last. */
  | { kind: 'overlap' }
  /** The app is killed after this many further writes, during a poll, and started again. */
  | { kind: 'kill'; afterWrites: number }
  | { kind: 'restart' };

/**
 * Eight ids for up to thirty steps make changes to the same object likely, including objects 1 and
 * 2, which the backend holds from the beginning.
 */
const id = fc.integer({ min: 1, max: 8 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), id, title: fc.string({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('hide' as const), id }),
  fc.record({ kind: fc.constant('show' as const), id }),
  fc.constant({ kind: 'poll' as const }),
  fc.constant({ kind: 'overlap' as const }),
  fc.record({ kind: fc.constant('kill' as const), afterWrites: fc.integer({ min: 0, max: 3 }) }),
  fc.constant({ kind: 'restart' as const }),
);

async function started(world: SyncWorld): Promise<SyncWorld> {
  // An app killed during start-up never finishes it; the next start takes over.
  await Promise.race([world.start(), settle()]);
  await settle();
  return world;
}

async function overlappingPolls(world: SyncWorld): Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  world.faults.push((request, backend) => {
    // The answer is taken when the request arrives and only its delivery waits for the gate, so it
    // can be overtaken by a later one.
    const answer = backend.answer(request);
    return gate.then(() => answer);
  });
  world.timers.tick();
  world.timers.tick();
  await settle();
  release();
  await settle();
}

describe('merging synchronisation answers', () => {
  it('always ends with the backend’s visible set, whatever the changes, polls, kills and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const backend = new FakeSyncBackend({ 1: 'a', 2: 'b' });
        let world = await started(new SyncWorld(backend));
        for (const s of steps) {
          switch (s.kind) {
            case 'put':
              backend.put(s.id, s.title);
              break;
            case 'hide':
              backend.hide(s.id);
              break;
            case 'show':
              backend.show(s.id);
              break;
            case 'poll':
              await world.poll();
              break;
            case 'overlap':
              await overlappingPolls(world);
              break;
            case 'kill':
              // The limit is a total, not a distance: with 5 writes done and afterWrites 2 it
              // becomes 7.
              world.kv.killAfter = world.kv.writes + s.afterWrites;
              await world.poll();
              world = await started(world.restart());
              break;
            case 'restart':
              world = await started(world.restart());
              break;
          }
        }
        // The last steps may have changed the backend without a poll after them, so one more is
        // needed before comparing.
        await world.poll();
        expect(world.inMemory()).toEqual(backend.visible());
        expect(world.onDevice()).toEqual(backend.visible());
        const again = await started(world.restart());
        expect(again.inMemory()).toEqual(backend.visible());
      }),
      { numRuns: 300 },
    );
    // Three hundred runs take a few seconds; a busy machine must not fail them on time alone.
  }, 60_000);
});
