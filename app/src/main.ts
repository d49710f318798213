import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/shell/app.component';

enableProdMode();
bootstrapApplication(AppComponent, appConfig).catch(() => {
  // A failed start has nothing left to show a message with.
});
