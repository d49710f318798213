/*
 * Holds a yes/no value and, beside it, a text that explains a "no". The choice travels through
 * Angular's form interface, while the text goes in and out through `textValue`. Validity depends
 * on both, so each change of text by the user or by clearing must also ask the form to validate
 * again. True and a text never stay together after a choice or a written value.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, forwardRef, signal } from '@angular/core';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR, type ValidationErrors } from '@angular/forms';
import { IonRadio, IonRadioGroup, IonTextarea } from '@ionic/angular/standalone';
import { IonItem, IonList } from '../ui-kit/ionic';
import { FieldControl } from './field-control';
import { FieldHeaderComponent } from './field-header.component';
import { textRows, validateChoiceWithText } from './field-rules';

/** A yes/no choice with a text box under it while "no" is chosen; the text is bound apart (`textValue`). */
@Component({
  selector: 'app-schema-radio-text',
  imports: [FieldHeaderComponent, IonItem, IonList, IonRadio, IonRadioGroup, IonTextarea],
  templateUrl: './schema-radio-text.component.html',
  styleUrl: './schema-choice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SchemaRadioTextComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SchemaRadioTextComponent), multi: true },
  ],
})
export class SchemaRadioTextComponent extends FieldControl<boolean> {
  private readonly text = signal<string | null>(null);
  /** The text box's text, two ways: `[(textValue)]`. */
  @Input() set textValue(text: string | null | undefined) {
    // Only stores the text; nothing is emitted, so a parent's own value is not echoed back.
    this.text.set(text ?? null);
  }
  get textValue(): string | null {
    return this.text();
  }
  @Output() readonly textValueChange = new EventEmitter<string | null>();

  readonly textRows = textRows;

  override writeValue(value: unknown): void {
    super.writeValue(value);
    // A form that writes true also drops any text, just as a tap on "yes" does.
    if (this.value() === true) this.clearText();
  }

  choose(choice: unknown): void {
    // Anything but a real boolean, such as undefined from a cleared group, becomes null.
    const value = choice === true || choice === false ? choice : null;
    this.report(value);
    if (value === true) this.clearText();
    this.touched();
  }

  typed(text: string | null | undefined): void {
    // An emptied box gives '', while `clearText` gives null.
    this.setText(text ?? '');
    this.onValidatorChange();
  }

  /** A tap into the text box. */
  focused(): void {
    this.touched();
  }

  validate(): ValidationErrors | null {
    return validateChoiceWithText(this.value(), this.textValue, this.options);
  }

  private clearText(): void {
    // The text is set first, since validation reads it.
    this.setText(null);
    this.onValidatorChange();
  }

  private setText(text: string | null): void {
    this.text.set(text);
    this.textValueChange.emit(text);
  }
}
