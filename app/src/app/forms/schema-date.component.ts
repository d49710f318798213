import { ChangeDetectionStrategy, Component, computed, forwardRef, signal } from '@angular/core';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR, type ValidationErrors } from '@angular/forms';
import { IonDatetime, IonModal } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { IonIcon } from '../ui-kit/ionic';
import { FieldControl } from './field-control';
import { FieldHeaderComponent } from './field-header.component';
import { displayValue, fieldValue, pickerSetup, pickerValue } from './field-rules';

/**
 * A date, a time or both, picked in Ionic's date picker within the descriptor's range. The
 * value is the local date and time with its UTC offset; for "time" the picker's own text.
 */
@Component({
  selector: 'app-schema-date',
  imports: [FieldHeaderComponent, IonDatetime, IonIcon, IonModal],
  templateUrl: './schema-date.component.html',
  styleUrl: './schema-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SchemaDateComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SchemaDateComponent), multi: true },
  ],
})
export class SchemaDateComponent extends FieldControl<string> {
  /** "Now" is taken once, when the field starts; the range follows from it. */
  private readonly now = new Date();
  /** Today's clock for the value of an empty picker, read when the value is needed. */
  clock: () => Date = () => new Date();

  readonly setup = computed(() => pickerSetup(this.options, this.now));
  readonly shown = computed(() => displayValue(this.setup(), this.value()));
  readonly open = signal(false);
  /** What the picker holds: the field's value in the picker's own form, then what the user picked. */
  private picked: string | undefined;

  constructor() {
    super();
    addIcons({ calendarOutline, timeOutline });
  }

  override writeValue(value: unknown): void {
    super.writeValue(value);
    this.picked = pickerValue(this.options?.inputType, this.value());
  }

  get pickerText(): string | undefined {
    return this.picked;
  }

  openPicker(): void {
    if (this.disabled()) return;
    this.open.set(true);
  }

  /** The picker reports a value. */
  changed(value: string | string[] | null | undefined): void {
    this.picked = typeof value === 'string' ? value : undefined;
    this.settle();
  }

  /** The picker closed, whether by its buttons or beside it: the field loses focus. */
  closed(): void {
    this.open.set(false);
    this.settle();
  }

  /** The date field is always valid; it does not test `required`. */
  validate(): ValidationErrors | null {
    return null;
  }

  private settle(): void {
    this.touched();
    const value = fieldValue(this.options?.inputType, this.picked, this.clock());
    if (value !== null) this.report(value);
  }
}
