import { describe, expect, it } from 'vitest';
import { MessagePaging } from './message-paging';

describe('message paging', () => {
  // Each step: a list of that length arrives, or the loader fires; then rows shown and loader state.
  it.each([
    ['16 messages', [16, 'load'], [15, true, 30, false]],
    ['15 messages', [15], [15, false]],
    ['14, then 16', [14, 16], [15, false, 15, true]],
    ['a shorter list never switches the loader off', [16, 3], [15, true, 15, true]],
    ['31 messages, two steps', [31, 'load', 'load'], [15, true, 30, true, 45, false]],
    ['no messages', [0], [15, false]],
  ] as const)('%s', (_name, steps, expected) => {
    const paging = new MessagePaging();
    const seen: (number | boolean)[] = [];
    for (const step of steps) {
      if (step === 'load') paging.loadMore();
      else paging.delivered(step);
      seen.push(paging.messagesToShow, paging.canLoadMore);
    }
    expect(seen).toEqual(expected);
  });
});
