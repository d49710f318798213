/*
 * Chooses one form control from a descriptor's `component` text and hands it the descriptor's
 * options. The parent supplies the descriptor and its position, and the template's switch does the
 * rest; the class has no logic of its own. The radio with text also receives the descriptor's
 * `textValue`, and the image control receives the position. No value is passed back up, so what is
 * entered stays in the control that was created.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { ImageUploadComponent } from '../gallery/image-upload.component';
import type { FieldDescriptor } from './models';
import { SchemaDateComponent } from './schema-date.component';
import { SchemaRadioTextComponent } from './schema-radio-text.component';
import { SchemaRadioComponent } from './schema-radio.component';
import { SchemaSelectComponent } from './schema-select.component';
import { SchemaTextareaComponent } from './schema-textarea.component';
import { SchemaTextboxComponent } from './schema-textbox.component';

/**
 * The field-type switch: the control for a descriptor's `component`. "html", "signature",
 * any other kind and no descriptor at all leave the block empty.
 */
@Component({
  selector: 'app-schema-field',
  imports: [
    ImageUploadComponent,
    SchemaDateComponent,
    SchemaRadioComponent,
    SchemaRadioTextComponent,
    SchemaSelectComponent,
    SchemaTextareaComponent,
    SchemaTextboxComponent,
  ],
  template: `
    @let field = descriptor;
    @let options = field?.componentOptions;
    @switch (field?.component) {
      @case ('date') {
        <app-schema-date [options]="options" />
      }
      @case ('radio-with-textbox') {
        <app-schema-radio-text [options]="options" [textValue]="field?.textValue ?? null" />
      }
      @case ('radio') {
        <app-schema-radio [options]="options" />
      }
      @case ('select') {
        <app-schema-select [options]="options" />
      }
      @case ('textbox') {
        <app-schema-textbox [options]="options" />
      }
      @case ('textarea') {
        <app-schema-textarea [options]="options" />
      }
      @case ('image') {
        <app-image-upload [options]="$any(options)" [imageId]="index" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchemaFieldComponent {
  /**
   * Null and undefined are both accepted: the template reads through `?.`, so no case matches.
   * With OnPush, pass a new object to change the field; altering the old one in place does not
   * mark the component for redrawing.
   */
  @Input() descriptor: FieldDescriptor | null | undefined = null;
  /** The descriptor's position in its page: the image control's id on the page. */
  @Input() index = 0;
}
