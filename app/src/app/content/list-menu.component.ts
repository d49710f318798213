/*
 * Draws a menu's entries as tappable rows and hands the tapped entry to the parent, which decides
 * where to go. The type size follows the window width through signals, so it changes without a new
 * input.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonItem, IonLabel, IonList } from '../ui-kit/ionic';
import type { ContentObject } from '../core/models';
import { SizeService } from '../shell/size.service';
import { RichContentPipe } from './rich-content.pipe';

/** A menu's entries as rows with a forward chevron; large type from the `md` width up. */
@Component({
  selector: 'app-list-menu',
  imports: [IonItem, IonLabel, IonList, RichContentPipe],
  template: `
    <ion-list lines="none" class="list-menu" [class.large]="large()">
      @for (entry of menus; track entry.id) {
        <ion-item button [detail]="true" (click)="menuClicked.emit(entry)" data-testid="list-menu-row">
          <ion-label><span [innerHTML]="entry.fields.title ?? '' | richContent"></span></ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: './list-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListMenuComponent {
  private readonly size = inject(SizeService);
  /**
   * Starts at 0, so the rows have normal type until the first width arrives.
   */
  private readonly width = toSignal(this.size.width$, { initialValue: 0 });

  @Input() menus: ContentObject[] | null | undefined = [];
  @Output() readonly menuClicked = new EventEmitter<ContentObject>();
  /**
   * The limit itself counts as large: with `md` at 768, a width of 768 gives large type and 767
   * does not.
   */
  readonly large = computed(() => this.width() >= this.size.sizes.md);
}
