import { Injectable } from '@angular/core';
import { deployment } from './deployment';

export interface LogSettings {
  enabled: boolean;
  modes: string[];
  severity: number;
  facilities: string[];
}

/** The settings compiled into the app. Only `pwaMode` changes, once, at start-up. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  readonly general = {
    appName: 'Virelo',
    appVersion: '3.0.8',
    userActionLogEnabled: true,
    useThemeableBrowser: false,
    androidPdf: 0,
  };

  readonly cloudDeploy = {
    enabled: true,
    AlertPage: false,
  };

  readonly pelloran = {
    railsApiUrl: '',
    nodeApiUrl: deployment.apiUrl,
    appId: 18,
    apiTimeout: 30000,
    updateInterval: 30000,
    sharedUsername: deployment.sharedUsername,
    sharedPassword: deployment.sharedPassword,
  };

  readonly richContent = {
    /** Hosts whose video players the editors' content may frame. */
    videoHosts: deployment.videoHosts
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  };

  readonly push = {
    // The message centre is there: pushes may lead to it, and the badges show the unread count.
    messageCenterEnabled: true,
    foregroundMessagesEnabled: false,
  };

  /** True as a web app, false as an installed app. */
  pwaMode = true;

  readonly analytics = {
    userIdEnabled: true,
  };

  readonly log: LogSettings = {
    enabled: true,
    modes: ['server'],
    severity: 7,
    facilities: [],
  };

  readonly themeableBrowserOptions = {
    statusbar: { color: '#034b45ff' },
    toolbar: { height: 44, color: '#034b45ff' },
    title: { color: '#ffffffff', showPageTitle: true },
    backButton: {
      wwwImage: 'assets/back.png',
      wwwImageDensity: 2,
      imagePressed: 'back_pressed',
      align: 'right',
      event: 'backPressed',
    },
    forwardButton: {
      wwwImage: 'assets/forward.png',
      wwwImageDensity: 2,
      imagePressed: 'forward_pressed',
      align: 'right',
    },
    closeButton: {
      wwwImage: 'assets/close.png',
      wwwImageDensity: 2,
      imagePressed: 'close_pressed',
      align: 'left',
      event: 'closePressed',
    },
    backButtonCanClose: false,
  };
}
