/*
 * Turns environment variables into one flat record of string settings that the native app's config
 * and the build scripts share. Each table row pairs a variable with the key its value is stored
 * under, and its flags say how the raw text is treated: as an address, as a file to read, or as it
 * stands. The reader walks the table from top to bottom and adds to a single record, so a row can
 * build its default from rows already handled. Nothing is cached, so each call reads the
 * environment and any named file again.
 */
import { readFileSync } from 'node:fs';

// Deployment settings, read from the environment when the app is built.
// This table is the only place that knows their names and defaults.
export const deploymentSettings = [
  {
    env: 'VIRELO_API_URL',
    key: 'apiUrl',
    address: true,
    default: 'http://localhost:3000',
    about: 'Base address of the backend (scheme and host, no trailing slash)',
  },
  {
    env: 'VIRELO_SHARED_USERNAME',
    key: 'sharedUsername',
    default: 'felles@virelo.no',
    about: 'User name of the shared account used when nobody has logged in',
  },
  {
    env: 'VIRELO_SHARED_PASSWORD',
    key: 'sharedPassword',
    default: 'virelo-felles',
    about: 'Password of the shared account',
  },
  {
    env: 'VIRELO_ERROR_REPORTING_DSN',
    key: 'errorReportingDsn',
    default: '',
    about: 'Error-reporting project address (DSN); empty turns reporting off',
  },
  {
    env: 'VIRELO_TRANSLATIONS_URL',
    key: 'translationsUrl',
    address: true,
    default: 'http://localhost:3000',
    about: 'Base address of the remote UI-string tables (<base>/translations/<code>.json)',
  },
  {
    env: 'VIRELO_DOC_VIEWER_URL',
    key: 'docViewerUrl',
    address: true,
    default: 'https://docs.google.com',
    about: 'Online document viewer used for PDF files on Android',
  },
  {
    env: 'VIRELO_ANALYTICS_URL',
    key: 'analyticsUrl',
    address: true,
    default: 'http://localhost:3000/collect',
    about: 'Collect address of the web-analytics service',
  },
  {
    env: 'VIRELO_VIDEO_HOSTS',
    key: 'videoHosts',
    default: 'www.youtube.com,youtube.com,www.youtube-nocookie.com,player.vimeo.com',
    about: 'Hosts whose video players rich content may embed, separated by commas; frames of other hosts are removed',
  },
  {
    env: 'VIRELO_APP_ID',
    key: 'appId',
    default: 'no.virelo.app',
    about:
      'App id of the installed app (Android application id, iOS bundle id); `npx cap sync` writes it into the native projects',
  },
  {
    env: 'VIRELO_WEB_URL',
    key: 'webUrl',
    address: true,
    default: 'http://localhost:8100',
    about:
      'Address of the web app; the installed app claims its https links (app links), so a shared address opens in the app',
  },
  {
    env: 'VIRELO_UPDATE_URL',
    key: 'updateUrl',
    address: true,
    default: '<VIRELO_API_URL>/updates',
    from: (values) => `${values.apiUrl}/updates`,
    about:
      "Update channel that the installed app asks for over-the-air updates (the reference backend's `/updates`); devices take bundles over https only",
  },
  {
    env: 'VIRELO_UPDATE_PUBLIC_KEY',
    key: 'updatePublicKey',
    file: true,
    default: '',
    about:
      'File with the public half of the release key (PEM); the app installs only updates signed with its private half. Empty: no over-the-air update is ever installed',
  },
];

/** The deployment values for the given environment, defaults filled in. */
export function readDeployment(env = process.env) {
  // Filled in table order, which `from` relies on. Only an undefined variable takes its default:
  // one set to an empty string stays empty, and for a file setting that also skips the read. A
  // named file that cannot be read throws and stops the caller.
  const values = {};
  for (const setting of deploymentSettings) {
    const raw = env[setting.env];
    if (raw === undefined) values[setting.key] = setting.from ? setting.from(values) : setting.default;
    // Addresses are joined with paths, so a trailing slash would double up.
    else values[setting.key] = setting.address ? raw.trim().replace(/\/+$/, '') : raw;
    // A file setting names a file; the value is what the file holds.
    if (setting.file && values[setting.key]) values[setting.key] = readFileSync(values[setting.key], 'utf8').trim();
  }
  return values;
}
