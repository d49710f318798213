import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { ContentTranslationService } from '../i18n/content-translation.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { languageQuery, readEvent, readEventList } from './calendar-events';
import type { CalendarAnswer, CalendarEvent } from './models';
import { mayPass } from './outbox';

const FACILITY = 'calendar';
/** The last answer of each calendar address, for when the backend cannot be reached. */
export const CALENDAR_COPY_PREFIX = 'calendarCopy:';

/** An answer the calendar cannot show: no list or no event in it. */
export class UnreadableCalendarAnswer extends Error {
  override readonly name = 'UnreadableCalendarAnswer';
}

/**
 * The calendar's requests, straight to the backend each time, in the selected language. The
 * last good answer of each address is kept on the device and shown when a later request cannot
 * reach the backend.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly api = inject(ApiService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly translation = inject(ContentTranslationService);
  private readonly log = inject(LogService);

  /** A location's events in the answer's order. */
  events(locationId: string): Promise<CalendarAnswer<CalendarEvent[]>> {
    const path = '/locations/' + locationId + '/events' + languageQuery(this.translation.selectedLanguage);
    return this.fetch(path, readEventList);
  }

  /** One event, in the selected language, or as the editors wrote it when `inSourceLanguage`. */
  event(id: string, inSourceLanguage = false): Promise<CalendarAnswer<CalendarEvent>> {
    const query = inSourceLanguage ? '' : languageQuery(this.translation.selectedLanguage);
    return this.fetch('/calendar/' + id + query, (answer) => readEvent(answer, id));
  }

  private async fetch<T>(path: string, read: (answer: unknown) => T | null): Promise<CalendarAnswer<T>> {
    let failure: unknown;
    try {
      const answer = await this.api.get<unknown>(path);
      const value = read(answer);
      if (value === null) throw new UnreadableCalendarAnswer('The calendar answer holds nothing to show: ' + path);
      await this.kv
        .set(CALENDAR_COPY_PREFIX + path, answer)
        .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not keep the answer: ', error));
      return { value, saved: false };
    } catch (error) {
      failure = error;
    }
    // An event or location the backend no longer has is gone: its old copy would pretend otherwise.
    const saved = mayPass(failure)
      ? await this.kv.get<unknown>(CALENDAR_COPY_PREFIX + path).catch(() => undefined)
      : undefined;
    const value = saved === undefined ? null : read(saved);
    if (value === null) {
      this.log.log(LogLevel.Warning, FACILITY, 'Calendar request failed: ', path, failure);
      throw failure;
    }
    this.log.log(LogLevel.Notice, FACILITY, 'Showing the kept answer: ', path, failure);
    return { value, saved: true };
  }
}
