import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { FieldOptions } from './models';

/** The heading row of a form field: its title (with the mark) and the line of help under it. */
@Component({
  selector: 'app-field-header',
  template: `
    @if (options; as settings) {
      <div class="field-header">
        @if (settings.title) {
          <h3 class="field-title" data-testid="field-title">
            {{ settings.title }}
            @if (marked) {
              <span class="mark" aria-hidden="true">*</span>
            }
          </h3>
        }
        @if (settings.subTitle) {
          <p class="field-subtitle" data-testid="field-subtitle">{{ settings.subTitle }}</p>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .field-header {
      padding: 0 2px 6px;
    }
    .field-title {
      margin: 0;
      font-size: 16px;
      font-weight: 600;
      line-height: 1.35;
      color: #10211f;
      overflow-wrap: anywhere;
    }
    .mark {
      margin-inline-start: 2px;
      color: var(--xq-schema-required-color, var(--ion-color-danger, #c5000f));
    }
    .field-subtitle {
      margin: 4px 0 0;
      font-size: var(--xq-schema-subTitle-font-size, 16px);
      line-height: 1.4;
      color: var(--xq-schema-subTitle-color, #3e4d4a);
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldHeaderComponent {
  @Input() options: FieldOptions | null | undefined = null;
  /** Every field's heading ends in the mark, whether or not it is required; the text area's does not. */
  @Input() marked = true;
}
