import { Injectable, computed, signal } from '@angular/core';
import { textDirection } from './text-direction';

/** The language the content is shown in, and its writing direction, for the areas that show it. */
@Injectable({ providedIn: 'root' })
export class ContentLanguage {
  /** The editors' own language until a choice has been applied. */
  readonly code = signal('no');
  readonly direction = computed(() => textDirection(this.code()));
}
