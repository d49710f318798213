import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { platformAdapters } from './app/platform/platform-adapters';
import { AppComponent } from './app/shell/app.component';
import './ionic-start-modules';

enableProdMode();
platformAdapters(window)
  .then((adapters) => bootstrapApplication(AppComponent, { providers: [...appConfig.providers, ...adapters] }))
  .catch(() => {
    // A failed start has nothing left to show a message with.
  });
