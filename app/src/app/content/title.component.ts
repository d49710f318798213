import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonTitle, NavController } from '@ionic/angular/standalone';
import { plainText } from './plain-text';

/** The title of every header bar; a tap leads home. */
@Component({
  selector: 'app-title',
  imports: [IonTitle],
  template: ` <ion-title [class.clickable]="enabled" (click)="tapped()">{{ shown }}</ion-title> `,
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
    if (this.enabled) void this.nav.navigateRoot('/');
  }
}
