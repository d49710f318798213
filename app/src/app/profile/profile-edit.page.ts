import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActionSheetController, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth/auth.service';
import { inputValue } from '../auth/input-value';
import { BackHomeComponent } from '../content/back-home.component';
import { ImageComponent } from '../content/image.component';
import { TitleComponent } from '../content/title.component';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { UserRecord } from '../core/models';
import { SettingsService } from '../core/settings.service';
import type { ImageUploadAnswer } from '../gallery/models';
import { IMAGE_UPLOAD_PATH, imageUploadBody } from '../gallery/upload-request';
import { PICTURE_PICKER, PictureAccessDeniedError, type PictureSource } from '../platform/picture-picker';
import { SizeService } from '../shell/size.service';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonRouterOutlet,
  IonToolbar,
  LoadingController,
  NavController,
  ToastController,
} from '../ui-kit/ionic';
import { pictureOf } from './contact-rules';
import { ImageCropperComponent } from './image-cropper.component';
import { type ProfileFields, type ProfileTextField, type ProfileTextValues, type ProfileUpdateAnswer } from './models';
import type { UnsavedChanges } from './profile-edit.guard';
import { showNotice } from './profile-notice';
import {
  PROFILE_UPDATE_PATH,
  profileObjectOf,
  profileUpdateBody,
  textValuesOf,
  withProfileFields,
} from './profile-save';

const FACILITY = 'profileEdit';
/** What the phone is asked for: a picture already about the size that is stored. */
export const CAMERA_SETTINGS = { quality: 80, width: 750, height: 750 };

/** How each text field is labelled and what the browser may fill into it. */
const FIELDS: { name: ProfileTextField; label: string; type: string; autocomplete: string }[] = [
  { name: 'firstname', label: 'profile.Firstname', type: 'text', autocomplete: 'given-name' },
  { name: 'lastname', label: 'profile.Lastname', type: 'text', autocomplete: 'family-name' },
  { name: 'mobile', label: 'profile.Mobile', type: 'tel', autocomplete: 'tel' },
  { name: 'title', label: 'profile.Title', type: 'text', autocomplete: 'organization-title' },
  { name: 'department', label: 'profile.Department', type: 'text', autocomplete: 'off' },
];

/**
 * The user's own profile: five text fields and a new picture from the camera, the photo library
 * or a file, cut to a square in the cropper. Saving uploads the crop, then writes the profile and
 * puts the backend's answer into the store, so that the badge and the cards show it.
 */
@Component({
  selector: 'app-profile-edit',
  imports: [
    BackHomeComponent,
    ImageComponent,
    ImageCropperComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonToolbar,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileEditScreen implements UnsavedChanges {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly pictures = inject(PICTURE_PICKER);
  private readonly sheets = inject(ActionSheetController);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly size = inject(SizeService);

  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;
  @ViewChild(ImageCropperComponent) private cropper?: ImageCropperComponent;
  @ViewChild(IonContent) private content?: IonContent;

  readonly fields = FIELDS;
  readonly header = toSignal(this.size.header, { initialValue: true });
  readonly personal = toSignal(this.auth.personalAccount, { initialValue: this.auth.isPersonalAccount });

  /** The store's user record as it was when the editor opened, and after each save. */
  fullUserData: UserRecord | null = this.api.dataStore.userData ?? null;
  private readonly profileObject = signal(profileObjectOf(this.fullUserData));
  readonly profile = this.profileObject.asReadonly();
  /** The profile's stored fields. */
  readonly user = computed<ProfileFields>(() => this.profile()?.fields ?? {});
  readonly picture = computed(() => pictureOf(this.user()));

  /**
   * The form: the five text fields, each starting from its stored value. A small model of its
   * own rather than a form group: the forms library would load with the first screen.
   */
  readonly userData = signal<ProfileTextValues>(textValuesOf(this.user()));

  /** The new picture, as an address the cropper can load; none until one has been taken or picked. */
  readonly imageData = signal<string | null>(null);
  private readonly formDirty = signal(false);
  /** Unsaved changes: an edited field, or a new picture that could be loaded. */
  readonly changed = computed(() => this.formDirty() || this.imageData() !== null);
  readonly saving = signal(false);
  readonly saveFailed = signal(false);
  /** Why the last picture was not taken (no access, cannot be opened). */
  readonly notice = signal('');
  /** The crop last uploaded and its address: saving again after a failed update sends it once only. */
  private lastUpload: { crop: string; url: string } | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.releasePicture();
    });
  }

  hasUnsavedChanges(): boolean {
    return this.changed();
  }

  /** A field's text as the user typed it; the first edit makes the form changed. */
  edit(name: ProfileTextField, event: Event): void {
    const value = inputValue(event);
    if (value === this.userData()[name]) return;
    this.userData.update((values) => ({ ...values, [name]: value }));
    this.formDirty.set(true);
  }

  // ---- the picture ---------------------------------------------------------------------

  /** The camera or photo library in the installed app, the file chooser in the web app. */
  clickImage(): void {
    this.notice.set('');
    if (!this.settings.pwaMode && this.pictures.isAvailable()) {
      this.chooseImage().catch((error: unknown) =>
        this.log.log(LogLevel.Error, FACILITY, 'Could not take a picture: ', error),
      );
      return;
    }
    this.fileInput?.nativeElement.click();
  }

  async chooseImage(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.text('schema.imageUpload.SelectImageSource'),
      buttons: [
        { text: this.text('schema.imageUpload.PhotoLibrary'), data: 'photos' },
        { text: this.text('schema.imageUpload.Camera'), data: 'camera' },
        { text: this.text('system.Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    if (data === 'photos' || data === 'camera') await this.callCamera(data);
  }

  /** Only a picture that really comes counts as a change: a cancel or a refusal changes nothing. */
  async callCamera(source: PictureSource): Promise<void> {
    let base64: string | null;
    try {
      base64 = await this.pictures.takePicture(source, CAMERA_SETTINGS);
    } catch (error) {
      if (error instanceof PictureAccessDeniedError) this.notice.set(this.text('profile.edit.NoAccess'));
      else this.log.log(LogLevel.Warning, FACILITY, 'The phone gave no picture: ', error);
      return;
    }
    if (!base64) return;
    await this.showPicture('data:image/jpeg;base64,' + base64);
  }

  /** The hidden file input reports a chosen file. */
  async browserUpload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // A cancelled chooser reports nothing.
    if (!file) return;
    input.value = '';
    if (!file.type.startsWith('image/')) {
      this.notice.set(this.text('profile.edit.PictureFailed'));
      return;
    }
    // The cropper reads the file itself: no copy of a photo of many megabytes as text.
    await this.showPicture(file);
  }

  chosen(event: Event): void {
    this.browserUpload(event).catch((error: unknown) =>
      this.log.log(LogLevel.Error, FACILITY, 'Could not take the file: ', error),
    );
  }

  /** The cropper cannot load the picture: back to the stored one, and no change from it. */
  pictureFailed(): void {
    this.releasePicture();
    this.imageData.set(null);
    this.notice.set(this.text('profile.edit.PictureFailed'));
  }

  private async showPicture(picture: Blob | string): Promise<void> {
    const address = await this.pictures.preview(picture);
    if (this.destroyed) {
      this.pictures.releasePreview(address);
      return;
    }
    this.releasePicture();
    this.notice.set('');
    this.imageData.set(address);
  }

  private releasePicture(): void {
    const address = this.imageData();
    if (address) this.pictures.releasePreview(address);
  }

  // ---- saving --------------------------------------------------------------------------

  submit(): void {
    if (!this.changed()) return;
    this.onSubmit().catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Saving ended badly: ', error));
  }

  /**
   * Uploads the crop of a new picture, then writes the profile. A failure of either keeps every
   * change and says that nothing was saved; saving again picks up where it failed.
   */
  async onSubmit(): Promise<void> {
    const profile = this.profile();
    if (!profile || this.saving()) return;
    this.saving.set(true);
    this.saveFailed.set(false);
    let overlay: { present(): Promise<void>; dismiss(): Promise<boolean> } | null = null;
    try {
      overlay = await this.loading.create({ message: this.text('system.PleaseWait') });
      // No field has a rule of its own: the form is always valid.
      await overlay.present();
      const classId = this.api.getClassId('UserData');
      if (Number.isNaN(classId)) throw new Error('The class mapping names no UserData');
      const values = this.userData();
      const imageUrl = this.imageData() !== null ? await this.upload() : undefined;
      const body = profileUpdateBody(classId, values, imageUrl);
      const answer = await this.api.put<ProfileUpdateAnswer>(PROFILE_UPDATE_PATH + String(profile.id), body);
      this.saved(answer, body.object_instance.fields);
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'The profile was not saved: ', error);
      if (!this.destroyed) {
        this.saveFailed.set(true);
        this.content
          ?.scrollToTop(300)
          .catch((failure: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not scroll up: ', failure));
      }
    } finally {
      this.saving.set(false);
      await overlay
        ?.dismiss()
        .catch((error: unknown) => this.log.log(LogLevel.Warning, FACILITY, 'Could not close the overlay: ', error));
    }
  }

  /** Uploads the cropper's current square as a PNG; gives the stored picture's address. */
  async upload(): Promise<string> {
    const crop = this.cropper?.cropDataUrl('image/png') ?? null;
    if (!crop) throw new Error('There is no crop of the new picture yet');
    if (this.lastUpload?.crop === crop) return this.lastUpload.url;
    const answer = await this.api.post<ImageUploadAnswer>(IMAGE_UPLOAD_PATH, imageUploadBody(crop));
    const url = answer?.urls?.url;
    if (typeof url !== 'string' || url === '') throw new Error('The upload answer holds no picture address');
    this.lastUpload = { crop, url };
    return url;
  }

  private saved(answer: ProfileUpdateAnswer | null | undefined, sent: ProfileTextValues & { image?: string }): void {
    const profile = this.profile()!;
    const stored = answer?.objectInstance?.fields_as_jsonb;
    const fields: ProfileFields =
      typeof stored === 'object' && stored !== null ? { ...stored } : { ...profile.fields, ...sent };
    const record = withProfileFields(this.fullUserData ?? {}, fields);
    this.fullUserData = record;
    // The store passes it on to every screen that shows the profile, and keeps it on the device.
    this.api.userData = record;
    this.profileObject.set({ ...profile, fields });
    this.releasePicture();
    this.imageData.set(null);
    this.lastUpload = null;
    this.userData.set(textValuesOf(fields));
    this.formDirty.set(false);
    if (this.outlet?.canGoBack()) this.nav.back();
    showNotice(this.toasts, this.log, this.text('profile.edit.Saved'), 'profile-saved');
  }

  // ---- others --------------------------------------------------------------------------

  logIn(): void {
    this.nav
      .navigateForward('/login', { animated: this.size.transition })
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Could not open the log-in: ', error));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
