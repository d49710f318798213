import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Everything the backend reads from its environment. */
export interface Config {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  dbPath: string;
  /** Empty: the HTTP admin interface is off. */
  adminKey: string;
  corsOrigins: string[];
  /** Base address of a LibreTranslate-compatible service; empty: the offline stand-in. */
  translateUrl: string;
  translateApiKey: string;
  /** Language code the translation service knows the source texts by. */
  translateSourceLang: string;
  uploadsDir: string;
  /** Address under which this server is reached from outside; empty: taken from each request. */
  publicUrl: string;
  sharedUsername: string;
  sharedPassword: string;
  demoEmail: string;
  demoPassword: string;
  demoMobile: string;
  /** Country code put in front of national mobile numbers. */
  phoneCountryCode: string;
  logLevel: string;
}

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One row per setting: the README's table is written from the same names. */
export const settingDefaults = {
  VIRELO_PORT: '3000',
  VIRELO_HOST: 'localhost',
  VIRELO_DB: path.join(backendDir, 'data', 'virelo.sqlite'),
  VIRELO_ADMIN_KEY: '',
  VIRELO_CORS_ORIGINS: 'http://localhost:8100,http://127.0.0.1:8100',
  VIRELO_TRANSLATE_URL: '',
  VIRELO_TRANSLATE_API_KEY: '',
  VIRELO_TRANSLATE_SOURCE_LANG: 'no',
  VIRELO_UPLOADS_DIR: path.join(backendDir, 'data', 'uploads'),
  VIRELO_PUBLIC_URL: '',
  VIRELO_SHARED_USERNAME: 'felles@virelo.no',
  VIRELO_SHARED_PASSWORD: 'virelo-felles',
  VIRELO_DEMO_EMAIL: 'demo@virelo.no',
  VIRELO_DEMO_PASSWORD: 'virelo-demo',
  VIRELO_DEMO_MOBILE: '+4791234567',
  VIRELO_PHONE_COUNTRY_CODE: '47',
  VIRELO_LOG_LEVEL: 'info',
} as const;

export type SettingName = keyof typeof settingDefaults;

export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const read = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? settingDefaults[name] : value.trim();
  };
  const port = Number(read('VIRELO_PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`VIRELO_PORT must be a port number, not "${read('VIRELO_PORT')}"`);
  }
  const dbPath = read('VIRELO_DB');
  const countryCode = read('VIRELO_PHONE_COUNTRY_CODE').replace(/^\+/, '');
  if (!/^\d{1,3}$/.test(countryCode)) throw new ConfigError('VIRELO_PHONE_COUNTRY_CODE must be 1 to 3 digits');
  return {
    port,
    host: read('VIRELO_HOST'),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    adminKey: read('VIRELO_ADMIN_KEY'),
    corsOrigins: read('VIRELO_CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    translateUrl: read('VIRELO_TRANSLATE_URL').replace(/\/+$/, ''),
    translateApiKey: read('VIRELO_TRANSLATE_API_KEY'),
    translateSourceLang: read('VIRELO_TRANSLATE_SOURCE_LANG'),
    uploadsDir: path.resolve(read('VIRELO_UPLOADS_DIR')),
    publicUrl: read('VIRELO_PUBLIC_URL').replace(/\/+$/, ''),
    sharedUsername: read('VIRELO_SHARED_USERNAME'),
    sharedPassword: read('VIRELO_SHARED_PASSWORD'),
    demoEmail: read('VIRELO_DEMO_EMAIL'),
    demoPassword: read('VIRELO_DEMO_PASSWORD'),
    demoMobile: read('VIRELO_DEMO_MOBILE'),
    phoneCountryCode: countryCode,
    logLevel: read('VIRELO_LOG_LEVEL'),
  };
}
