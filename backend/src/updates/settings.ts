import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError } from '../config.js';

/** The update channel's settings, read from the environment like the others. */
export interface UpdateSettings {
  /** Folder of the published bundles. */
  dir: string;
  /** The release key's public half (PEM); when set, a bundle is only published when its signature verifies. */
  publicKeyPem: string;
}

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const updateSettingDefaults = {
  VIRELO_UPDATES_DIR: path.join(backendDir, 'data', 'updates'),
  VIRELO_UPDATE_PUBLIC_KEY: '',
} as const;

export function loadUpdateSettings(env: NodeJS.ProcessEnv = process.env): UpdateSettings {
  const read = (name: keyof typeof updateSettingDefaults) => env[name]?.trim() || updateSettingDefaults[name];
  const keyFile = read('VIRELO_UPDATE_PUBLIC_KEY');
  let publicKeyPem = '';
  if (keyFile) {
    try {
      publicKeyPem = fs.readFileSync(keyFile, 'utf8');
    } catch {
      throw new ConfigError(`VIRELO_UPDATE_PUBLIC_KEY names a file that cannot be read: ${keyFile}`);
    }
  }
  return { dir: path.resolve(read('VIRELO_UPDATES_DIR')), publicKeyPem };
}
