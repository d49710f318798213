/*
 * Offers the descriptor's options in a select and passes the choice to the form. Values flow in
 * through the `FieldControl` base as `value()`, and out from `ionChange` through `chosen`.
 * Choosing does not mark the field touched; cancelling the dialog does.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR, type ValidationErrors } from '@angular/forms';
import { IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { IonItem } from '../ui-kit/ionic';
import { FieldControl } from './field-control';
import { FieldHeaderComponent } from './field-header.component';
import { validateSelect } from './field-rules';

/**
 * The list form is the value when `multiple` is on; otherwise it is one option's value.
 */
type Choice = number | string | (number | string)[];

/** A select of the descriptor's options; with `multiple`, its value is the list of chosen values. */
@Component({
  selector: 'app-schema-select',
  imports: [FieldHeaderComponent, IonItem, IonSelect, IonSelectOption],
  template: `
    <app-field-header [options]="options" />
    <ion-item class="field-box" lines="none">
      <ion-select
        [multiple]="options?.multiple === true"
        [placeholder]="options?.textPlaceholder"
        [okText]="options?.labelOkText ?? 'OK'"
        [cancelText]="options?.labelCancelText ?? 'Cancel'"
        [attr.aria-label]="options?.title || options?.textPlaceholder"
        [value]="value()"
        [disabled]="disabled()"
        (ionChange)="chosen($event.detail.value)"
        (ionCancel)="touched()"
        data-testid="schema-select"
      >
        @for (option of selectOptions(); track $index) {
          <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styleUrl: './schema-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SchemaSelectComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SchemaSelectComponent), multi: true },
  ],
})
export class SchemaSelectComponent extends FieldControl<Choice> {
  /**
   * Tolerates a malformed descriptor: anything but an array gives no options, and entries such as
   * null or a plain text are left out, because the template reads `value` and `label` from each.
   */
  selectOptions() {
    const list = this.options?.selectOptions;
    return Array.isArray(list) ? list.filter((option) => option && typeof option === 'object') : [];
  }

  chosen(value: unknown): void {
    // Undefined becomes null, the form's "nothing chosen"; 0 and '' pass through unchanged. The
    // cast checks nothing at run time.
    this.report((value as Choice | null | undefined) ?? null);
  }

  validate(): ValidationErrors | null {
    return validateSelect(this.value(), this.options);
  }
}
