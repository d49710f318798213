/// <reference types="@capgo/capacitor-updater" />
import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { readDeployment } from './deployment.config.mjs';

// Read by `npx cap sync` from the environment, like the web build's deployment settings.
const deployment = readDeployment();
const appVersion = (JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { version: string }).version;
const out = process.env['VIRELO_APP_OUT'];

/** The updater takes the release key only as a PKCS #1 "RSA PUBLIC KEY". */
function releaseKey(pem: string): string | undefined {
  return pem ? String(createPublicKey(pem).export({ type: 'pkcs1', format: 'pem' })).trim() : undefined;
}

const config: CapacitorConfig = {
  appId: deployment['appId'],
  appName: 'Virelo',
  webDir: out ? (isAbsolute(out) ? relative(__dirname, out) : out) : 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorUpdater: {
      // The app's own check at start and resume decides; the plugin never updates by itself.
      autoUpdate: false,
      updateUrl: deployment['updateUrl'],
      // No statistics and no channel calls to anyone.
      statsUrl: '',
      channelUrl: '',
      // A new build that has not confirmed its first screen within a minute is rolled back.
      // Start-up may wait for the network (30 s per request), so this leaves room for a slow one.
      appReadyTimeout: 60000,
      // Failed builds stay listed as failed, so the app does not install them again.
      autoDeleteFailed: false,
      httpsOnly: true,
      // Bundles are published for the native version they were built with: the app's version.
      version: appVersion,
      // Without it the plugin would take unsigned bundles; the app then installs none at all.
      publicKey: releaseKey(deployment['updatePublicKey']),
    },
    // Not a plug-in: the Android build reads the address whose links the app claims from here.
    AppLinks: { url: deployment['webUrl'] },
  },
};

export default config;
