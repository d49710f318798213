import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PageHeaderComponent } from '../content/page-header.component';
import { IonContent } from '../ui-kit/ionic';
import { SAMPLE_FORM } from './sample-form';
import { SchemaFieldComponent } from './schema-field.component';

/**
 * The form page: the built-in sample form, page by page. What the user enters stays inside
 * each field; nothing is collected or sent, and the route's id is not used.
 */
@Component({
  selector: 'app-schema',
  imports: [IonContent, PageHeaderComponent, SchemaFieldComponent],
  templateUrl: './schema.page.html',
  styleUrl: './schema.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchemaPage {
  readonly form = SAMPLE_FORM;
}
