import { Pipe, type PipeTransform } from '@angular/core';
import { filterBy } from './filter-by';

/** `filterBy` for templates: recomputed only when one of its arguments changes. */
@Pipe({ name: 'filterBy', pure: true })
export class FilterByPipe implements PipeTransform {
  transform<T>(items: T, paths: readonly string[], term?: unknown, exact = false): T {
    return filterBy(items, paths, term, exact);
  }
}
