/*
 * Shows the active route's name and configured path under a toolbar whose back button falls back
 * to '/hjem'.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui-kit/ionic';
import { IonBackButton } from '../ui-kit/back-button';

/** Stands in for a screen that is not built yet: it names its route. */
@Component({
  selector: 'app-route-placeholder',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/hjem" /></ion-buttons>
        <ion-title>Virelo</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 data-testid="route-name">{{ name }}</h1>
      <p>{{ path }}</p>
    </ion-content>
  `,
})
export class RoutePlaceholderPage {
  private readonly route = inject(ActivatedRoute);
  /**
   * Read once, at creation; without a `name` in the route data the heading is empty rather than
   * 'undefined'.
   */
  readonly name = String(this.route.snapshot.data['name'] ?? '');
  /**
   * The pattern as configured, so 'menu/:id' and not 'menu/4'.
   */
  readonly path = this.route.snapshot.routeConfig?.path ?? '';
}
