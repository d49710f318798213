import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR, type ValidationErrors } from '@angular/forms';
import { IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { IonItem, IonList } from '../ui-kit/ionic';
import { FieldControl } from './field-control';
import { FieldHeaderComponent } from './field-header.component';
import { validateChoice } from './field-rules';

/** A yes/no choice: `labelTrue` for true, `labelFalse` for false. */
@Component({
  selector: 'app-schema-radio',
  imports: [FieldHeaderComponent, IonItem, IonList, IonRadio, IonRadioGroup],
  templateUrl: './schema-radio.component.html',
  styleUrl: './schema-choice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SchemaRadioComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SchemaRadioComponent), multi: true },
  ],
})
export class SchemaRadioComponent extends FieldControl<boolean> {
  /** A tap on a row; tapping the chosen row again clears it where the field allows that. */
  choose(choice: unknown): void {
    this.report(choice === true || choice === false ? choice : null);
    this.touched();
  }

  validate(): ValidationErrors | null {
    return validateChoice(this.value(), this.options);
  }
}
