import { HttpError } from '../errors.js';
import type { Repository, UserRow } from '../repository/index.js';

/** What a send key may look like: the app makes them from random bytes. */
export const SEND_KEY = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{16,100}$' } as const;

/**
 * Sends that the app repeats until it hears an answer: a sign-up, a suggestion, a feedback object and
 * its pictures. The first send with a key runs and its answer is kept; a repeat with the same key gets
 * that answer and changes nothing, so a retry after a lost answer does not sign anybody up twice.
 *
 * The key is the device's secret for that one send, so a repeat counts whoever sends it (the app may
 * have logged in with another account between the two tries). A key used for another request is
 * refused: that is a fault of the sender, and the kept answer would be wrong for it.
 */
export class RepeatableSends {
  constructor(private readonly repo: Repository) {}

  once<T>(key: string | undefined, request: string, user: UserRow, send: () => T): T {
    if (key === undefined) return send();
    return this.repo.transaction(() => {
      const earlier = this.repo.records.findSend(key);
      if (earlier) {
        if (earlier.request !== request) throw new HttpError(422, 'This send key belongs to another request');
        return earlier.answer as T;
      }
      const answer = send();
      this.repo.records.keepSend(key, request, user.id, answer);
      return answer;
    });
  }
}
