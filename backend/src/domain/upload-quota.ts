import { tooMany } from '../errors.js';
import type { Repository } from '../repository/index.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * How many bytes an account may upload within any hour. An upload counts from the moment it is
 * accepted, before its pictures are made, so that parallel uploads cannot all pass the check; the
 * stored upload takes its place once it is written.
 */
export class UploadQuota {
  private readonly pending = new Map<number, number>();

  constructor(
    private readonly repo: Repository,
    private readonly bytesPerHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts `bytes` for the user, or refuses with 429; the returned function ends the reservation. */
  reserve(userId: number, bytes: number): () => void {
    const now = this.now();
    const stored = this.repo.media.uploadsSince(userId, new Date(now - HOUR_MS).toISOString());
    let used = stored.reduce((sum, upload) => sum + upload.bytes, 0) + (this.pending.get(userId) ?? 0);
    if (used + bytes > this.bytesPerHour) {
      // The time at which enough of this hour's uploads have aged out; an hour when they never will.
      let waitMs = HOUR_MS;
      for (const upload of stored) {
        used -= upload.bytes;
        if (used + bytes <= this.bytesPerHour) {
          waitMs = Date.parse(upload.created_at) + HOUR_MS - now;
          break;
        }
      }
      throw tooMany('The upload quota of this hour is used up', waitMs);
    }
    this.pending.set(userId, (this.pending.get(userId) ?? 0) + bytes);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.pending.get(userId) ?? 0) - bytes;
      if (left > 0) this.pending.set(userId, left);
      else this.pending.delete(userId);
    };
  }
}
