/*
 * Checks `revealByTasks` by recording each count it passes to `show` and comparing the record
 * after each step. The timers are real: `task()` starts its zero timeout after the one inside the
 * loop, so awaiting it lets the loop go round once.
 */
import { describe, expect, it } from 'vitest';
import { revealByTasks } from './next-task';

const task = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('revealByTasks', () => {
  it('shows one more entry per task, then all, also of a list that grows meanwhile', async () => {
    const list = ['a', 'b', 'c'];
    const shown: number[] = [];
    const done = revealByTasks(
      () => list.length,
      (count) => shown.push(count),
    );
    expect(shown).toEqual([1]);
    await task();
    expect(shown).toEqual([1, 2]);
    // With four entries 3 is still below the length, so 3 is shown before Infinity; with three the
    // loop would end here.
    list.push('d');
    await task();
    expect(shown).toEqual([1, 2, 3]);
    await done;
    expect(shown).toEqual([1, 2, 3, Infinity]);
  });

  it.each([0, 1])('shows a list of %i entries at once', async (length) => {
    const shown: number[] = [];
    await revealByTasks(
      () => length,
      (count) => shown.push(count),
    );
    expect(shown).toEqual([Infinity]);
  });

  it('ends when told to', async () => {
    const shown: number[] = [];
    let stopped = false;
    const done = revealByTasks(
      () => 5,
      (count) => shown.push(count),
      () => stopped,
    );
    // Set while the loop waits after showing 1: the next round returns, and Infinity is not shown
    // either.
    stopped = true;
    await done;
    expect(shown).toEqual([1]);
  });
});
