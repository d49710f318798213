import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { ContentObject } from '../core/models';
import { afterNextPaint } from '../core/next-task';
import { LinkService } from '../links/link.service';
import { BoxMenuComponent } from './box-menu.component';
import { HomeService } from './home.service';
import { PlainTextPipe } from './plain-text.pipe';
import { revealedList } from './revealed-list';

const afterPaint = (view: Window | null) => (view ? afterNextPaint(view) : Promise.resolve());

/** Every top-level menu with its entries as picture boxes. */
@Component({
  selector: 'app-home-content',
  imports: [BoxMenuComponent, PlainTextPipe],
  template: `
    @for (menu of shownMenus(); track menu.id) {
      <section class="menu" data-testid="home-menu">
        <h2 class="menu-title">{{ menu.fields.title | plainText }}</h2>
        <app-box-menu [menus]="menu.children" (menuClicked)="open($event)" />
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 1280px;
      margin: 0 auto;
      padding: 8px 16px 32px;
    }
    .menu {
      margin-top: 20px;
    }
    .menu-title {
      margin: 0 0 12px;
      font-size: 20px;
      font-weight: 700;
      color: #10211f;
      text-align: center;
    }
    @media (min-width: 768px) {
      :host {
        padding: 8px 32px 40px;
      }
      .menu-title {
        text-align: start;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeContentComponent {
  private readonly links = inject(LinkService);
  private readonly menus = toSignal(inject(HomeService).menus$, { initialValue: [] });
  /**
   * The boxes come a frame after the rest of the home screen, one menu per task: none makes a
   * long task, and the slider's picture is drawn before the boxes ask for theirs. Their space is
   * held meanwhile.
   */
  readonly shownMenus = revealedList(
    this.menus,
    { facility: 'home', message: 'Could not show the menus: ' },
    afterPaint(inject(DOCUMENT).defaultView),
  );

  open(entry: ContentObject): void {
    this.links.navigate(entry);
  }
}
