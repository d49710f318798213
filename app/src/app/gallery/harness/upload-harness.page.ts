import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '../../ui-kit/ionic';
import { PageHeaderComponent } from '../../content/page-header.component';
import { ImageUploadComponent } from '../image-upload.component';
import type { ImageUploadOptions } from '../models';
import type { UploadItem } from '../upload-item';

/**
 * The image upload control alone on a page, uploading at once, for its end-to-end test and
 * its benchmark; the photo feedback page that holds it in the app comes with the forms.
 */
@Component({
  selector: 'app-upload-harness',
  imports: [ImageUploadComponent, IonContent, PageHeaderComponent, ReactiveFormsModule],
  template: `
    <ion-header appPageHeader title="Bildeopplasting"></ion-header>
    <ion-content class="ion-padding">
      <app-image-upload [formControl]="pictures" [options]="options" imageId="0" />
      <p data-testid="harness-state">{{ pictures.value.length }} bilder, {{ pictures.valid ? 'gyldig' : 'ugyldig' }}</p>
    </ion-content>
  `,
  // The form's validity is read straight from the form: the control marks the page for checking.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class UploadHarnessPage {
  readonly options: ImageUploadOptions = {
    title: 'Bilder',
    subTitle: 'Velg bilder fra aktivitetene.',
    multiple: true,
    required: true,
    instantUpload: true,
  };
  readonly pictures = new FormControl<UploadItem[]>([], { nonNullable: true });
}
