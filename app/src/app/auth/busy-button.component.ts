import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/standalone';
import { IonButton } from '../ui-kit/ionic';

/** A log-in card's main button: it submits the form, and shows a spinner while its request runs. */
@Component({
  selector: 'app-busy-button',
  imports: [IonButton, IonSpinner],
  templateUrl: './busy-button.component.html',
  styleUrl: './busy-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusyButtonComponent {
  /** This button's own request runs: the spinner and `aria-busy`. */
  @Input() busy = false;
  /** Any request of the card runs. */
  @Input() disabled = false;
  @Input({ required: true }) testId = '';
}
