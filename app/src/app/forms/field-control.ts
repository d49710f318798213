import { Directive, Input, signal } from '@angular/core';
import type { ControlValueAccessor, ValidationErrors, Validator } from '@angular/forms';
import type { FieldOptions } from './models';

/**
 * What the form controls share: the value the form writes, the form's callbacks, and the rule
 * that a change is reported only when the value differs from the one held (strictly, so a new
 * list with the same contents counts as a change).
 */
@Directive()
export abstract class FieldControl<T> implements ControlValueAccessor, Validator {
  private readonly settings = signal<FieldOptions | null>(null);
  readonly value = signal<T | null>(null);
  readonly disabled = signal(false);
  protected onChange: (value: T | null) => void = () => undefined;
  protected onTouched: () => void = () => undefined;
  protected onValidatorChange: () => void = () => undefined;

  /** The descriptor's `componentOptions`. */
  @Input() set options(options: FieldOptions | null | undefined) {
    this.settings.set(options ?? null);
    this.onValidatorChange();
  }
  get options(): FieldOptions | null {
    return this.settings();
  }

  writeValue(value: unknown): void {
    this.value.set((value as T | null | undefined) ?? null);
  }

  registerOnChange(fn: (value: T | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  abstract validate(): ValidationErrors | null;

  /** Holds the value and tells the form, unless it is the value already held. */
  protected report(value: T | null): void {
    if (value === this.value()) return;
    this.value.set(value);
    this.onChange(value);
  }

  touched(): void {
    this.onTouched();
  }
}
