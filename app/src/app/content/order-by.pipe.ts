import { Pipe, type PipeTransform } from '@angular/core';
import { orderBy } from './order-by';

/** `orderBy` for templates: recomputed only when one of its arguments changes. */
@Pipe({ name: 'orderBy', pure: true })
export class OrderByPipe implements PipeTransform {
  transform<T>(items: T, config?: unknown): T {
    return orderBy(items, config);
  }
}
