import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { SYNCHRONOUS_MODES, type SynchronousMode } from './db/database.js';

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
  /** Address under which this server is reached from outside; empty: the listening address. */
  publicUrl: string;
  /** `Host` values (host or host:port, lower case) that answers may build their addresses from. */
  allowedHosts: string[];
  /** Proxies whose X-Forwarded-For names the caller (Fastify's `trustProxy`); empty: none. */
  trustProxy: string;
  dbSynchronous: SynchronousMode;
  /** Writes per caller (token, else address) and minute. */
  writeLimitPerMinute: number;
  /** Analytics hits per address and minute. */
  hitLimitPerMinute: number;
  /** Bytes each account may upload per hour. */
  uploadQuotaBytesPerHour: number;
  /** Uploads attached to nothing are removed after this long. */
  uploadGraceMs: number;
  /** Failed log-ins per account (and per account and address) before the delays start; per address four times as many. */
  loginFreeFailures: number;
  loginMaxDelayMs: number;
  /** The cap of the delay that all addresses share for one account: an attacker can hold a user off this long at most. */
  loginAccountMaxDelayMs: number;
  /** One-time codes per account within the window. */
  otpMaxCodes: number;
  otpWindowMs: number;
  /** User actions and analytics hits are kept this long, and at most this many of each. */
  recordsMaxAgeMs: number;
  recordsMaxRows: number;
  /** Memory for ready-made full synchronisation answers. */
  syncCacheBytes: number;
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
  VIRELO_ALLOWED_HOSTS: '',
  VIRELO_TRUST_PROXY: '',
  VIRELO_DB_SYNCHRONOUS: 'FULL',
  VIRELO_WRITE_LIMIT_PER_MINUTE: '120',
  VIRELO_HIT_LIMIT_PER_MINUTE: '600',
  VIRELO_UPLOAD_QUOTA_MB_PER_HOUR: '100',
  VIRELO_UPLOAD_GRACE_HOURS: '24',
  VIRELO_LOGIN_FREE_FAILURES: '5',
  VIRELO_LOGIN_MAX_DELAY_SECONDS: '900',
  VIRELO_LOGIN_ACCOUNT_MAX_DELAY_SECONDS: '60',
  VIRELO_OTP_MAX_CODES: '5',
  VIRELO_OTP_WINDOW_MINUTES: '15',
  VIRELO_RECORDS_MAX_AGE_DAYS: '180',
  VIRELO_RECORDS_MAX_ROWS: '500000',
  VIRELO_SYNC_CACHE_MB: '128',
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
  /** Limits, sizes and times: whole numbers of at least `min`. */
  const count = (name: SettingName, min = 1): number => {
    const value = Number(read(name));
    if (!Number.isInteger(value) || value < min) {
      throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${read(name)}"`);
    }
    return value;
  };
  const synchronous = read('VIRELO_DB_SYNCHRONOUS').toUpperCase();
  if (!(SYNCHRONOUS_MODES as readonly string[]).includes(synchronous)) {
    throw new ConfigError(`VIRELO_DB_SYNCHRONOUS must be one of ${SYNCHRONOUS_MODES.join(', ')}`);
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
    allowedHosts: read('VIRELO_ALLOWED_HOSTS')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    trustProxy: read('VIRELO_TRUST_PROXY'),
    dbSynchronous: synchronous as SynchronousMode,
    writeLimitPerMinute: count('VIRELO_WRITE_LIMIT_PER_MINUTE'),
    hitLimitPerMinute: count('VIRELO_HIT_LIMIT_PER_MINUTE'),
    uploadQuotaBytesPerHour: count('VIRELO_UPLOAD_QUOTA_MB_PER_HOUR') * 1024 * 1024,
    uploadGraceMs: count('VIRELO_UPLOAD_GRACE_HOURS') * 3_600_000,
    loginFreeFailures: count('VIRELO_LOGIN_FREE_FAILURES'),
    loginMaxDelayMs: count('VIRELO_LOGIN_MAX_DELAY_SECONDS') * 1000,
    loginAccountMaxDelayMs: count('VIRELO_LOGIN_ACCOUNT_MAX_DELAY_SECONDS') * 1000,
    otpMaxCodes: count('VIRELO_OTP_MAX_CODES'),
    otpWindowMs: count('VIRELO_OTP_WINDOW_MINUTES') * 60_000,
    recordsMaxAgeMs: count('VIRELO_RECORDS_MAX_AGE_DAYS') * 86_400_000,
    recordsMaxRows: count('VIRELO_RECORDS_MAX_ROWS'),
    syncCacheBytes: count('VIRELO_SYNC_CACHE_MB') * 1024 * 1024,
    sharedUsername: read('VIRELO_SHARED_USERNAME'),
    sharedPassword: read('VIRELO_SHARED_PASSWORD'),
    demoEmail: read('VIRELO_DEMO_EMAIL'),
    demoPassword: read('VIRELO_DEMO_PASSWORD'),
    demoMobile: read('VIRELO_DEMO_MOBILE'),
    phoneCountryCode: countryCode,
    logLevel: read('VIRELO_LOG_LEVEL'),
  };
}
