import { Pipe, type PipeTransform } from '@angular/core';
import { timeSince } from '../content/date-format';

/** `{{ message.created_at | timeSince }}`: "3 timer siden", always in Norwegian Bokmål. */
@Pipe({ name: 'timeSince', pure: true })
export class TimeSincePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return timeSince(value);
  }
}
