import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { ROUTES, type Routes } from '@angular/router';
import { appConfig } from '../../app.config';
import { platformAdapters } from '../../platform/platform-adapters';
import { AppComponent } from '../../shell/app.component';
import { authGuard } from '../../shell/app.routes';
import { UploadHarnessPage } from './upload-harness.page';

// The whole app, with the upload page in front of its routes (the app's own routes come after).
const harness: Routes = [{ path: '', pathMatch: 'full', component: UploadHarnessPage, canActivate: [authGuard] }];

enableProdMode();
platformAdapters(window)
  .then((adapters) =>
    bootstrapApplication(AppComponent, {
      providers: [{ provide: ROUTES, multi: true, useValue: harness }, ...appConfig.providers, ...adapters],
    }),
  )
  .catch(() => {
    // A failed start has nothing left to show a message with.
  });
