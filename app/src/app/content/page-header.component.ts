import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonButtons, IonToolbar } from '../ui-kit/ionic';
import { BackHomeComponent } from './back-home.component';
import { TitleComponent } from './title.component';

/**
 * The header bar of a page below the start page: the back button and the page's title. It is
 * the page's own `ion-header`, not a wrapper around one, since Ionic's page transitions move
 * only the toolbars of the page's direct `ion-header`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the page's own ion-header, see above
  selector: 'ion-header[appPageHeader]',
  imports: [BackHomeComponent, IonButtons, IonToolbar, TitleComponent],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><app-back-home /></ion-buttons>
      <app-title [title]="title" />
    </ion-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  @Input() title: string | null | undefined = '';

  constructor() {
    defineCustomElement();
  }
}
