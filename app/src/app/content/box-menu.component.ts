/*
 * Draws a list of content objects as boxes and hands the clicked one to the parent, which decides
 * what opening it means. Each entry's picture goes through a check that falls back to a bundled
 * icon, so the image component always gets a non-empty address.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { ContentObject } from '../core/models';
import { ImageComponent } from './image.component';
import { MENU_ICON_SIZES } from './picture-widths';
import { RichContentPipe } from './rich-content.pipe';

export const PLACEHOLDER_MENU_ICON = 'assets/imgs/placeholder_menuicon.png';

/** A menu's entries as boxes on a 12-column grid: a round picture, the title and the subtitle. */
@Component({
  selector: 'app-box-menu',
  imports: [ImageComponent, RichContentPipe],
  template: `
    <div class="box-menu">
      @for (entry of menus; track entry.id) {
        <div class="box" (click)="menuClicked.emit(entry)" data-testid="box-menu-box">
          <button type="button" class="box-button">
            <app-image class="icon" [src]="picture(entry)" [sizes]="iconSizes" />
            <span class="title" [innerHTML]="entry.fields.title ?? '' | richContent"></span>
            @if (entry.fields['sub_title']) {
              <span class="sub-title" [innerHTML]="entry.fields['sub_title'] | richContent"></span>
            }
          </button>
        </div>
      }
    </div>
  `,
  styleUrl: './box-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoxMenuComponent {
  /**
   * The template's loop treats null and undefined as an empty list, so a parent can bind optional
   * children directly.
   */
  @Input() menus: ContentObject[] | null | undefined = [];
  /**
   * Emits the entry object itself. The click handler sits on the box around the button, so a click
   * on either emits once.
   */
  @Output() readonly menuClicked = new EventEmitter<ContentObject>();
  readonly iconSizes = MENU_ICON_SIZES;

  picture(entry: ContentObject): string {
    // The field may hold something other than text, so a missing value, a number or "" gives the
    // placeholder.
    const image = entry.fields['image'];
    return typeof image === 'string' && image !== '' ? image : PLACEHOLDER_MENU_ICON;
  }
}
