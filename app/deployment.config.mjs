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
];

/** The deployment values for the given environment, defaults filled in. */
export function readDeployment(env = process.env) {
  const values = {};
  for (const setting of deploymentSettings) {
    const raw = env[setting.env];
    if (raw === undefined) values[setting.key] = setting.default;
    // Addresses are joined with paths, so a trailing slash would double up.
    else values[setting.key] = setting.address ? raw.trim().replace(/\/+$/, '') : raw;
  }
  return values;
}
