/*
 * Connects a multi-line text box to the form. Each `ionInput` goes through `typed` to the form at
 * once, and `ionBlur` marks the field touched, so an error can exist before the user has left the
 * box. A null value is drawn as an empty box.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR, type ValidationErrors } from '@angular/forms';
import { IonTextarea } from '@ionic/angular/standalone';
import { FieldControl } from './field-control';
import { FieldHeaderComponent } from './field-header.component';
import { textRows, validateText } from './field-rules';

/** Several lines of text; its heading has no mark. */
@Component({
  selector: 'app-schema-textarea',
  imports: [FieldHeaderComponent, IonTextarea],
  template: `
    <app-field-header [options]="options" [marked]="false" />
    <ion-textarea
      class="text-box"
      [rows]="textRows(options?.rows)"
      [placeholder]="options?.textPlaceholder"
      [attr.aria-label]="options?.title || options?.textPlaceholder"
      [value]="value() ?? ''"
      [disabled]="disabled()"
      (ionInput)="typed($event.detail.value)"
      (ionBlur)="touched()"
      data-testid="schema-textarea"
    />
  `,
  styleUrl: './schema-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SchemaTextareaComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SchemaTextareaComponent), multi: true },
  ],
})
export class SchemaTextareaComponent extends FieldControl<string> {
  /**
   * Makes the imported function reachable from the template, which can only call members of the
   * class.
   */
  readonly textRows = textRows;

  typed(text: string | null | undefined): void {
    // Emptying the box reports '' and not null, and spaces are kept as typed.
    this.report(text ?? '');
  }

  /**
   * Runs on the current value and options; the result is null when the text is accepted.
   */
  validate(): ValidationErrors | null {
    return validateText(this.value(), this.options);
  }
}
