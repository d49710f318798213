import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  forwardRef,
  inject,
  ViewChild,
  signal,
} from '@angular/core';
import {
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  type ControlValueAccessor,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/standalone';
import { IonButton } from '../ui-kit/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { merge, type Subscription } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { PICTURE_PICKER, PictureAccessDeniedError, type PictureSource } from '../platform/picture-picker';
import type { ImageUploadOptions } from './models';
import { UploadItem } from './upload-item';
import { MAX_PICTURE_BYTES, UPLOAD_TEXT_KEYS, dataUrlBytes, overlayWidth, uploadFailureText } from './upload-request';

const FACILITY = 'imageUpload';
/** What the camera is asked for: the full picture, the backend makes the smaller ones. */
const CAMERA_SETTINGS = { quality: 100 };

/**
 * The form field for pictures: its value is the list of `UploadItem`s, newest first, which it
 * changes in place. Pictures come from the phone's camera or library in the installed app and
 * from a file chooser in the browser; a tap on a tile removes the picture.
 */
@Component({
  selector: 'app-image-upload',
  imports: [IonButton, TranslatePipe],
  templateUrl: './image-upload.component.html',
  styleUrl: './image-upload.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ImageUploadComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => ImageUploadComponent), multi: true },
  ],
})
export class ImageUploadComponent implements ControlValueAccessor, Validator {
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly pictures = inject(PICTURE_PICKER);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  private readonly settingsOf = signal<ImageUploadOptions | null>(null);

  /** The field's settings; nothing shows until they are given. */
  @Input() set options(options: ImageUploadOptions | null | undefined) {
    this.settingsOf.set(options ?? null);
    this.onValidatorChange();
  }
  get options(): ImageUploadOptions | null {
    return this.settingsOf();
  }
  /** Makes the file input's id unique on the page. */
  @Input() imageId: string | number = '';

  /** The pictures, newest first: the very list the form holds once it has one. */
  list: UploadItem[] = [];
  private nextId = 0;
  /** The list the form was last given or gave; the change callback runs only when it differs. */
  private formList: unknown = undefined;
  private onChange: (value: UploadItem[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private onValidatorChange: () => void = () => undefined;
  private touchPending = false;
  private touchRegistered = false;
  private watching: Subscription | null = null;
  private destroyed = false;
  readonly disabled = signal(false);
  /** A short notice on why nothing was added (too large, not a picture, no access). */
  readonly notice = signal('');

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.watching?.unsubscribe();
      for (const item of this.list) if (item.preview) this.pictures.releasePreview(item.preview);
    });
  }

  // ---- the form's side ---------------------------------------------------------------

  writeValue(value: unknown): void {
    const given = Array.isArray(value) ? (value as UploadItem[]) : null;
    this.formList = given ?? undefined;
    this.list = given ?? [];
    for (const item of this.list) if (typeof item?.id === 'number') this.nextId = Math.max(this.nextId, item.id + 1);
    if (this.list.length > 0) this.touch();
    this.watch();
  }

  registerOnChange(fn: (value: UploadItem[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
    this.touchRegistered = true;
    if (this.touchPending) {
      this.touchPending = false;
      fn();
    }
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  validate(): ValidationErrors | null {
    if (this.options?.required === true && this.list.length === 0) {
      return { custom: this.translate.instant('schema.imageUpload.MissingImage') as string };
    }
    return null;
  }

  // ---- the screen's side -------------------------------------------------------------

  get inputId(): string {
    return 'fileUploaderForBrowser' + String(this.imageId);
  }

  /** Off when one picture is all the field takes and it has one; never off when `multiple` is not given. */
  get addDisabled(): boolean {
    return this.disabled() || (this.options?.multiple === false && this.list.length > 0);
  }

  overlay(item: UploadItem): string | null {
    return overlayWidth(item.uploadProgress);
  }

  failureText(item: UploadItem): string {
    return uploadFailureText(item.failed, (key) => this.text(key));
  }

  stateOf(item: UploadItem): string {
    if (item.uploaded) return 'uploaded';
    if (item.failed) return 'failed';
    return item.uploading ? 'uploading' : 'held';
  }

  add(): void {
    this.addImage().catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not add: ', error));
  }

  /** Takes a picture with the camera or from the library in the installed app, else opens the file chooser. */
  async addImage(): Promise<void> {
    this.touch();
    this.notice.set('');
    if (!this.settings.pwaMode && this.pictures.isAvailable()) {
      await this.fromPhone();
      return;
    }
    this.fileInput?.nativeElement.click();
  }

  /** The hidden file input reports a chosen file. */
  async browserUpload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // A cancelled chooser reports nothing, or an empty list.
    if (!file) return;
    if (!file.type.startsWith('image/')) return this.refuse(input, UPLOAD_TEXT_KEYS.notAPicture);
    if (file.size > MAX_PICTURE_BYTES) return this.refuse(input, UPLOAD_TEXT_KEYS.tooLarge);
    let dataUrl: string;
    try {
      dataUrl = await this.pictures.readAsDataUrl(file);
    } catch (error) {
      input.value = '';
      this.log.log(LogLevel.Warning, FACILITY, 'Could not read the chosen file: ', error);
      return;
    }
    const preview = await this.pictures.preview(file);
    input.value = '';
    this.addItem(dataUrl, preview);
  }

  chosen(event: Event): void {
    this.browserUpload(event).catch((error: unknown) =>
      this.log.log(LogLevel.Error, FACILITY, 'Could not take the file: ', error),
    );
  }

  /** A tap on a tile: asks, then takes the picture out. */
  async deleteImage(id: number): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.text('schema.imageUpload.Image'),
      buttons: [
        { text: this.text('schema.imageUpload.RemoveImage'), role: 'destructive' },
        { text: this.text('system.Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role !== 'destructive') return;
    const index = this.list.findIndex((item) => item.id === id);
    if (index < 0) return;
    const [removed] = this.list.splice(index, 1);
    if (removed?.preview) this.pictures.releasePreview(removed.preview);
    this.updateValue();
  }

  remove(id: number): void {
    this.deleteImage(id).catch((error: unknown) =>
      this.log.log(LogLevel.Error, FACILITY, 'Could not remove the picture: ', error),
    );
  }

  retry(item: UploadItem): void {
    item.upload().catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Upload failed again: ', error));
  }

  private async fromPhone(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.text('schema.imageUpload.SelectImageSource'),
      buttons: [
        { text: this.text('schema.imageUpload.Camera'), data: 'camera' },
        { text: this.text('schema.imageUpload.PhotoLibrary'), data: 'photos' },
        { text: this.text('system.Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    if (data !== 'camera' && data !== 'photos') return;
    const source: PictureSource = data;
    let base64: string | null;
    try {
      base64 = await this.pictures.takePicture(source, CAMERA_SETTINGS);
    } catch (error) {
      if (error instanceof PictureAccessDeniedError) {
        this.notice.set(this.text(source === 'camera' ? UPLOAD_TEXT_KEYS.cameraDenied : UPLOAD_TEXT_KEYS.photosDenied));
        this.changeDetector.markForCheck();
      } else {
        this.log.log(LogLevel.Warning, FACILITY, 'The phone gave no picture: ', error);
      }
      return;
    }
    if (!base64) return;
    const dataUrl = 'data:image/jpeg;base64,' + base64;
    if (dataUrlBytes(dataUrl) > MAX_PICTURE_BYTES) {
      this.notice.set(this.text(UPLOAD_TEXT_KEYS.tooLarge));
      return;
    }
    this.addItem(dataUrl, await this.pictures.preview(dataUrl));
  }

  private addItem(dataUrl: string, preview: string): void {
    if (this.destroyed) {
      this.pictures.releasePreview(preview);
      return;
    }
    const item = new UploadItem(this.api).init(this.nextId, dataUrl, preview);
    this.nextId += 1;
    this.list.unshift(item);
    this.notice.set('');
    this.updateValue();
    if (this.options?.instantUpload === true) {
      item.upload().catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Upload failed: ', error));
    }
  }

  private refuse(input: HTMLInputElement, noticeKey: string): void {
    input.value = '';
    this.notice.set(this.text(noticeKey));
  }

  /** The list is the value: the form hears of a new list, and checks the field's validity again. */
  private updateValue(): void {
    if (this.formList !== this.list) {
      this.formList = this.list;
      this.onChange(this.list);
    }
    this.onValidatorChange();
    this.watch();
  }

  /** Looks again whenever a picture of the list changes (progress, answer, failure). */
  private watch(): void {
    this.watching?.unsubscribe();
    const changes = this.list.filter((item) => item instanceof UploadItem).map((item) => item.changes);
    this.watching = merge(...changes).subscribe(() => this.changeDetector.markForCheck());
    this.changeDetector.markForCheck();
  }

  /** Marks the field touched; a list written before the form listened counts once it does. */
  private touch(): void {
    if (this.touchRegistered) this.onTouched();
    else this.touchPending = true;
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
