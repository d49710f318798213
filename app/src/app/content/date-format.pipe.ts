/*
 * Makes formatDate usable in templates. Being pure, it does not notice a Date object changed in
 * place.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { formatDate } from './date-format';

/** `{{ article.published_at | dateFormat: 'DD.MM.YYYY' }}` */
@Pipe({ name: 'dateFormat', pure: true })
export class DateFormatPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, pattern: string): string {
    return formatDate(value, pattern);
  }
}
