/*
 * Controls the status bar and splash screen through Capacitor's plug-ins, and does nothing when
 * isNativeApp() is false.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonicPhoneBridge } from './ionic-phone-bridge';

/** The installed app's phone bridge: Ionic's, with Capacitor's status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class CapacitorPhoneBridge extends IonicPhoneBridge {
  override async styleStatusBarBlackOpaque(): Promise<void> {
    if (!this.isNativeApp()) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    // Style.Dark means light text for a dark background, so it belongs with the black bar.
    await StatusBar.setStyle({ style: Style.Dark });
    if (this.platforms().includes('android')) await StatusBar.setBackgroundColor({ color: '#000000' });
  }

  override async showSplash(): Promise<void> {
    // Without automatic hiding the splash screen stays until hideSplash is called.
    if (this.isNativeApp()) await SplashScreen.show({ autoHide: false });
  }

  override async hideSplash(): Promise<void> {
    if (this.isNativeApp()) await SplashScreen.hide();
  }
}
