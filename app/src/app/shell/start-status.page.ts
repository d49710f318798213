/*
 * Shows three live values from the data store: whether it is ready, whether its first load is
 * done, and how many objects it holds. The two flags start as false and are each set once by a
 * promise chain begun in the constructor, while the count is recomputed whenever the live data
 * emits.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ApiService } from '../core/api.service';
import { AppReadyService } from './app-ready.service';

/** Shows the data store's state until the real screens arrive. */
@Component({
  selector: 'app-start-status',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Virelo</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list inset>
        <ion-item>
          <ion-label>Klar</ion-label>
          <ion-note slot="end" data-testid="store-ready">{{ ready() ? 'ja' : 'nei' }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>Første lasting</ion-label>
          <ion-note slot="end" data-testid="store-first-load">{{ firstLoad() ? 'ja' : 'nei' }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>Objekter</ion-label>
          <ion-note slot="end" data-testid="store-objects">{{ objectCount() }}</ion-note>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class StartStatusPage {
  private readonly api = inject(ApiService);
  /**
   * The empty initial value lets the count read 0 until the first emission, so the template never
   * meets undefined.
   */
  private readonly liveData = toSignal(this.api.liveData, { initialValue: [] });

  readonly ready = signal(false);
  readonly firstLoad = signal(false);
  readonly objectCount = computed(() => this.liveData().length);

  constructor() {
    // The store is asked only after app-ready has fired, so "ja" here means that both have
    // completed.
    void inject(AppReadyService)
      .appReady()
      .then(() => this.api.isReady())
      .then(() => this.ready.set(true));
    // Runs apart from the chain above, so the first load may show as done before the ready flag
    // does.
    void this.api.firstLoadDone().then(() => this.firstLoad.set(true));
  }
}
