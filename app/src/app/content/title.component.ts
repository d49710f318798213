import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonTitle, NavController } from '../ui-kit/ionic';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { plainText } from './plain-text';

/** The title of every header bar; a tap leads home. */
@Component({
  selector: 'app-title',
  imports: [IonTitle],
  // The bar's title is the page's heading where the page shows no h1 of its own.
  template: `
    <ion-title role="heading" aria-level="1" [class.clickable]="enabled" (click)="tapped()">{{ shown }}</ion-title>
  `,
  styles: `
    :host {
      display: contents;
    }
    .clickable {
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleComponent {
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);

  @Input() title: string | null | undefined = '';
  /** Off with false or the text "false"; not set means on. */
  @Input() clickEnabled: boolean | string | null | undefined = true;

  get shown(): string {
    return plainText(this.title) || 'Virelo';
  }

  get enabled(): boolean {
    return this.clickEnabled !== false && this.clickEnabled !== 'false';
  }

  tapped(): void {
    if (!this.enabled) return;
    this.nav
      .navigateRoot('/')
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'system', 'Could not go home: ', error));
  }
}
