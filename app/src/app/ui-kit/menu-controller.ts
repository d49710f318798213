/*
 * Makes Ionic's menu control injectable across the app as one root instance.
 */
import { Injectable } from '@angular/core';
import { MenuController as MenuControllerBase } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';

/** Ionic's `MenuController` over the custom-elements build. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    // The base class forwards its calls to the controller passed here.
    super(menuController);
  }
}
