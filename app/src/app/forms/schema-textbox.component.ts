/*
 * Connects a single-line input to the form, with the same flow as a text area: each edit is
 * reported at once and losing focus marks the field touched. The descriptor's `inputType` sets the
 * kind of input, and a missing or empty one means "text".
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR, type ValidationErrors } from '@angular/forms';
import { IonInput } from '@ionic/angular/standalone';
import { IonItem } from '../ui-kit/ionic';
import { FieldControl } from './field-control';
import { FieldHeaderComponent } from './field-header.component';
import { validateText } from './field-rules';

/** One line of text, of the input type the descriptor names. */
@Component({
  selector: 'app-schema-textbox',
  imports: [FieldHeaderComponent, IonInput, IonItem],
  template: `
    <app-field-header [options]="options" />
    <ion-item class="field-box" lines="none">
      <ion-input
        [type]="$any(options?.inputType || 'text')"
        [placeholder]="options?.textPlaceholder"
        [attr.aria-label]="options?.title || options?.textPlaceholder"
        [value]="value() ?? ''"
        [disabled]="disabled()"
        (ionInput)="typed($event.detail.value)"
        (ionBlur)="touched()"
        data-testid="schema-textbox"
      />
    </ion-item>
  `,
  styleUrl: './schema-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SchemaTextboxComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SchemaTextboxComponent), multi: true },
  ],
})
export class SchemaTextboxComponent extends FieldControl<string> {
  /**
   * The value is always reported as text, even when the input type is a numeric one. A null or
   * undefined from the input becomes '', so an emptied box and an untouched null field differ in
   * value.
   */
  typed(text: string | null | undefined): void {
    this.report(text ?? '');
  }

  /**
   * An untouched field still holds null, so the check must cope with null as well as with text.
   */
  validate(): ValidationErrors | null {
    return validateText(this.value(), this.options);
  }
}
