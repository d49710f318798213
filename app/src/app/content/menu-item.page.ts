/*
 * Shows one menu from the streams that the resolver puts into the route's data. The object and its
 * children become signals, so a change in the store redraws the open page. The object is undefined
 * before its first value and null once the menu is gone, so the template can tell loading from
 * deleted. `menuLayout` picks the form of the entries, and a tapped entry goes to `LinkService`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, map, switchMap } from 'rxjs';
import type { ContentObject } from '../core/models';
import { LinkService } from '../links/link.service';
import { SizeService } from '../shell/size.service';
import { BackHomeComponent } from './back-home.component';
import { BoxMenuComponent } from './box-menu.component';
import { ImageComponent } from './image.component';
import { ListMenuComponent } from './list-menu.component';
import type { MenuItemData } from './menu-item.resolver';
import { RichContentPipe } from './rich-content.pipe';
import { TitleComponent } from './title.component';

/** How a menu lays out its entries, by `menu_type`. */
export function menuLayout(menuType: unknown): 'list' | 'boxes' | 'none' {
  // Numbers and text are treated alike: 1 and "1" both give boxes. Null becomes "" and gives a
  // list, while "2" matches neither and gives none.
  const type = menuType === undefined || menuType === null ? '' : String(menuType);
  if (type === '' || type === '0') return 'list';
  return type === '1' ? 'boxes' : 'none';
}

/** A menu page: banner, title and the entries as a list or as boxes; it follows the store live. */
@Component({
  selector: 'app-menu-item',
  imports: [
    BackHomeComponent,
    BoxMenuComponent,
    ImageComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    ListMenuComponent,
    RichContentPipe,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './menu-item.page.html',
  styleUrl: './menu-item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuItemPage {
  private readonly links = inject(LinkService);
  /**
   * Undefined when the route carries no data; the signals below then keep their initial values.
   */
  private readonly data = inject(ActivatedRoute).data.pipe(map((data) => data['data'] as MenuItemData | undefined));

  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  /** Translation rewrites an object's fields in place, so every value counts as new. */
  readonly object = toSignal(this.data.pipe(switchMap((data) => data?.object ?? EMPTY)), {
    initialValue: undefined,
    // A signal normally compares by reference, so the same object with a rewritten title would not
    // redraw the page.
    equal: () => false,
  });
  /**
   * `switchMap` drops the streams of the earlier menu when the route hands in new data.
   */
  readonly children = toSignal(this.data.pipe(switchMap((data) => data?.children ?? EMPTY)), {
    initialValue: null,
  });

  layout(object: ContentObject): 'list' | 'boxes' | 'none' {
    return menuLayout(object.fields['menu_type']);
  }

  open(entry: ContentObject): void {
    this.links.navigate(entry);
  }
}
