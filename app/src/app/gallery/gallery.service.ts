import { ErrorHandler, Injectable, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import type { GalleryAnswer } from './models';

interface Answer {
  key: string;
  list: GalleryAnswer;
}

const keyOf = (id: number | string, type: unknown) => `${String(id)}&${String(type ?? '')}`;
/** The device key of a gallery's last answer; log-out clears it with the rest. */
export const storedGalleryKey = (id: number | string, type: unknown) => `gallery:${String(id)}:${String(type ?? '')}`;

/**
 * The pictures of the gallery last asked for, fetched from the backend each time (they are not
 * part of the synchronised store). A new listener gets the last answer of that gallery at
 * once, so an answer that comes before the screen listens is not lost. The last answer of
 * every gallery is kept on the device, for when the backend cannot be reached.
 */
@Injectable({ providedIn: 'root' })
export class GalleryService {
  private readonly api = inject(ApiService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly log = inject(LogService);
  private readonly errors = inject(ErrorHandler);

  private id: number | string = '';
  private type: unknown = '';
  private key = '';
  private readonly answers = new BehaviorSubject<Answer | null>(null);
  /** The gallery whose last fetch failed with nothing to show instead. */
  private readonly failedKey = new BehaviorSubject<string | null>(null);

  /** The answers (lists) for the gallery last asked for. */
  readonly images$: Observable<GalleryAnswer> = this.answers.pipe(
    filter((answer): answer is Answer => answer !== null && answer.key === this.key),
    map((answer) => answer.list),
  );

  /** Keeps the gallery and gives the stream of its answers; fetches nothing. */
  getImages(id: number | string, type: unknown): Observable<GalleryAnswer> {
    const key = keyOf(id, type);
    if (key !== this.key) {
      this.id = id;
      this.type = type;
      this.key = key;
      this.answers.next(null);
    }
    return this.answers.pipe(
      filter((answer): answer is Answer => answer !== null && answer.key === key),
      map((answer) => answer.list),
    );
  }

  /** Whether the gallery's last fetch failed while nothing of it could be shown. */
  failures(id: number | string, type: unknown): Observable<boolean> {
    const key = keyOf(id, type);
    return this.failedKey.pipe(
      map((failed) => failed === key),
      distinctUntilChanged(),
    );
  }

  /**
   * Fetches the kept gallery and passes the answer on. A failure passes nothing on and goes
   * to the error handler; when nothing has been shown yet, the answer kept on the device is
   * passed on instead. Never fails itself.
   */
  async getData(): Promise<void> {
    const { id, type, key } = this;
    try {
      const answer = await this.api.get<unknown>('/app/gallery?id=' + String(id) + '&type=' + String(type ?? ''));
      if (!Array.isArray(answer)) throw new Error(`The gallery ${String(id)} answered with no list`);
      if (key === this.key) this.answers.next({ key, list: answer });
      if (this.failedKey.value === key) this.failedKey.next(null);
      await this.keep(id, type, answer);
    } catch (error) {
      this.errors.handleError(error);
      if (this.answers.value?.key === key) return;
      const stored = await this.stored(id, type);
      if (stored && key === this.key && this.answers.value?.key !== key) {
        this.log.log(LogLevel.Notice, 'gallery', 'Showing the gallery as last fetched: ', id);
        this.answers.next({ key, list: stored });
      } else if (!stored) {
        this.failedKey.next(key);
      }
    }
  }

  private async keep(id: number | string, type: unknown, answer: GalleryAnswer): Promise<void> {
    try {
      await this.kv.ready();
      await this.kv.set(storedGalleryKey(id, type), answer);
    } catch (error) {
      this.log.log(LogLevel.Warning, 'gallery', 'Could not keep the gallery on the device: ', error);
    }
  }

  private async stored(id: number | string, type: unknown): Promise<GalleryAnswer | null> {
    try {
      await this.kv.ready();
      const stored = await this.kv.get<unknown>(storedGalleryKey(id, type));
      return Array.isArray(stored) ? stored : null;
    } catch (error) {
      this.log.log(LogLevel.Warning, 'gallery', 'Could not read the kept gallery: ', error);
      return null;
    }
  }
}
