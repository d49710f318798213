/*
 * Checks which updater settings the Capacitor configuration derives from environment variables.
 * Each test loads the configuration afresh through configWith, and the stubbed variables are
 * undone afterwards.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';

// The native projects' configuration, as `cap sync` reads it with the given environment.
async function configWith(env: Record<string, string>): Promise<CapacitorConfig> {
  // The configuration is evaluated on import. Without emptying the module cache, the second test
  // would get the first one's result, and the variables must be stubbed before the import.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import('../../../capacitor.config')).default;
}

// Otherwise the first test's key and update address would still be set in the second, which
// expects neither.
afterEach(() => vi.unstubAllEnvs());

describe('capacitor.config.ts', () => {
  it('keeps the updater from updating by itself, from anywhere else or without the release key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'virelo-config-'));
    const { publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    writeFileSync(join(dir, 'release.pub.pem'), publicKey);
    const config = await configWith({
      VIRELO_APP_ID: 'no.example.virelo',
      VIRELO_UPDATE_URL: 'https://api.example.no/updates/',
      VIRELO_UPDATE_PUBLIC_KEY: join(dir, 'release.pub.pem'),
    });
    const version = (JSON.parse(readFileSync(join(__dirname, '../../../package.json'), 'utf8')) as { version: string })
      .version;
    expect(config.appId).toBe('no.example.virelo');
    expect(config.appName).toBe('Virelo');
    const updater = config.plugins?.['CapacitorUpdater'] as Record<string, unknown>;
    // The address was given with a trailing slash and is expected without it.
    expect(updater).toMatchObject({
      autoUpdate: false,
      updateUrl: 'https://api.example.no/updates',
      statsUrl: '',
      channelUrl: '',
      appReadyTimeout: 60000,
      httpsOnly: true,
      version,
    });
    // The file holds an SPKI key, headed "BEGIN PUBLIC KEY", so this PKCS#1 heading shows that the
    // configuration converts the key and does not just copy the text.
    expect(updater['publicKey']).toMatch(/^-----BEGIN RSA PUBLIC KEY-----\n[\s\S]+\n-----END RSA PUBLIC KEY-----$/);
  });

  it("asks the reference backend's update channel when no address is given", async () => {
    const config = await configWith({ VIRELO_API_URL: 'https://api.virelo.test' });
    expect(config.plugins?.['CapacitorUpdater']).toMatchObject({ updateUrl: 'https://api.virelo.test/updates' });
    expect(config.plugins?.['CapacitorUpdater']?.['publicKey']).toBeUndefined();
  });
});
