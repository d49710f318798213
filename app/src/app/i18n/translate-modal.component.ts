import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/standalone';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '../ui-kit/ionic';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { AnalyticsService } from '../analytics/analytics.service';
import { FilterByPipe } from '../content/filter-by.pipe';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { ContentTranslationService } from './content-translation.service';
import { languageRows } from './language-rows';
import type { LanguageEntry } from './models';
import { readLanguages } from './translated-objects';

/** The language picker. Its texts are fixed English, whatever language the UI shows. */
@Component({
  selector: 'translate-modal',
  imports: [
    FilterByPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './translate-modal.component.html',
  styleUrl: './translate-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranslateModalComponent {
  private readonly modalController = inject(ModalController);
  private readonly api = inject(ApiService);
  private readonly translation = inject(ContentTranslationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly log = inject(LogService);

  readonly searchFields = ['displayName', 'languageCode'];
  readonly searchTerm = signal('');
  /** Null until the list has arrived, and for good when it could not be had. */
  private readonly languages = signal<LanguageEntry[] | null>(null);
  private readonly selectedLanguage = this.translation.selectedLanguage;
  private readonly deviceTag = inject(TranslateService).getBrowserCultureLang();

  readonly loaded = computed(() => this.languages() !== null);
  readonly rows = computed(() => languageRows(this.languages() ?? [], this.selectedLanguage, this.deviceTag));

  constructor() {
    addIcons({ checkmark });
    this.loadLanguages().catch((error: unknown) => this.failed('Could not load the languages: ', error));
  }

  search(event: CustomEvent<{ value?: string | null }>): void {
    this.searchTerm.set(event.detail.value ?? '');
  }

  choose(language: LanguageEntry): void {
    const code = language.languageCode;
    try {
      this.analytics.trackEvent('selectLanguage', 'translate', code);
      this.analytics.logAction('selectLanguage', 'translate', null, { selectedLanguage: code });
    } catch {
      console.error('Error logging translation!');
    }
    // Runs on under its own overlay after the dialog has gone; it never fails.
    this.translation.setLanguage(code).catch((error: unknown) => this.failed('Could not change the language: ', error));
    this.close().catch((error: unknown) => this.failed('Could not close the language picker: ', error));
  }

  private failed(message: string, error: unknown): void {
    this.log.log(LogLevel.Error, 'translateService', message, error);
  }

  async close(): Promise<void> {
    try {
      await this.modalController.dismiss();
    } catch {
      // Already closed (a second tap while the dialog leaves): nothing left to do.
    }
  }

  private async loadLanguages(): Promise<void> {
    try {
      const languages = readLanguages(await this.api.get('/custom/translate/languages'));
      if (languages) this.languages.set(languages);
    } catch {
      // A list that cannot be had leaves the dialog as it opened; the user can still cancel.
    }
  }
}
