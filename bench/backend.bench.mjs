// The reference backend under load, on the loopback address: with 10,000 objects beside the demo
// content, requests per second and p99 of the requests the app makes most, each beside /health
// measured in the same run, the longest event-loop stall of the server and its peak memory.
// Run: npm run bench:backend [-- --json]   (BENCH_SECONDS per case, default 5)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = dirname(fileURLToPath(import.meta.url));
const asJson = process.argv.includes('--json');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const OBJECTS = Number(process.env.BENCH_OBJECTS ?? 10_000);
/**
 * One temporary folder holds the databases and uploads of both servers; the `finally` at the end
 * of the run removes it, so nothing is kept between runs.
 */
const work = mkdtempSync(join(tmpdir(), 'virelo-backend-bench-'));
const APP_HEADERS = {
  appid: '18',
  appinfo: JSON.stringify({ appVersion: '3.0.8', platform: ['web'], pwa: true, tvMode: false }),
};
const TV_HEADERS = {
  ...APP_HEADERS,
  appinfo: JSON.stringify({ appVersion: '3.0.8', platform: ['web'], pwa: true, tvMode: true, tvLocation: '1' }),
};
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const ADMIN_KEY = 'bench-admin-key-0123456789';

/** One backend process with its own database; `synchronous` is its SQLite setting. */
async function startServer(name, synchronous) {
  // Reads `env`, which is declared further down; that works because the first call comes after
  // that declaration. Seeding and serving get the same environment, so the second process opens
  // the database file the first one filled.
  const start = (args) =>
    fork(join(here, 'backend-server.ts'), args, {
      execArgv: ['--import', 'tsx'],
      cwd: here,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env,
    });
  // The entries after the spread win over variables of the same name in the caller's shell.
  // `BENCH_OBJECTS` is passed on as parsed here, so seeding and the report use the same number.
  const env = {
    ...process.env,
    BENCH_OBJECTS: String(OBJECTS),
    VIRELO_DB: join(work, `${name}.sqlite`),
    VIRELO_UPLOADS_DIR: join(work, `${name}-uploads`),
    VIRELO_LOG_LEVEL: 'silent',
    VIRELO_DB_SYNCHRONOUS: synchronous,
    // One address sends everything here: the limits per caller would measure themselves.
    VIRELO_WRITE_LIMIT_PER_MINUTE: '100000000',
    VIRELO_HIT_LIMIT_PER_MINUTE: '100000000',
    VIRELO_LOGIN_FREE_FAILURES: '100000000',
    VIRELO_ADMIN_KEY: ADMIN_KEY,
  };
  const seeding = start(['seed']);
  // Waiting for the exit keeps the server from opening the database while it is still being
  // filled. A seeding process killed by a signal gives null here, which also counts as a failure.
  const seeded = await new Promise((resolve) => seeding.once('exit', resolve));
  if (seeded !== 0) throw new Error(`Seeding the bench database ended with ${seeded}`);
  const child = start([]);
  // Holds one resolver per command name, and the child answers with the same `cmd` it was sent.
  // Two questions of one kind at the same time would overwrite each other, so callers await each
  // answer before asking again.
  const waiting = new Map();
  child.on('message', (message) => {
    const resolve = waiting.get(message.cmd);
    waiting.delete(message.cmd);
    resolve?.(message);
  });
  const ask = (cmd) =>
    new Promise((resolve, reject) => {
      waiting.set(cmd, resolve);
      child.send({ cmd }, (error) => error && reject(error));
    });
  // The child sends "ready" unasked once it listens, with the port the system chose for it. The
  // exit listener fails the start if the child ends before that; after "ready" the promise is
  // settled, so an ordinary stop no longer rejects anything.
  const ready = await new Promise((resolve, reject) => {
    waiting.set('ready', resolve);
    child.once('exit', (code) => reject(new Error(`The bench server ended with ${code}`)));
  });
  // The server does not answer "stop": it closes and exits, so the exit itself is awaited. A child
  // that has already exited is checked first, because its exit event would not come again.
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.send({ cmd: 'stop' });
    });
  return { ask, stop, url: `http://127.0.0.1:${ready.port}` };
}

async function post(server, path, body, headers = APP_HEADERS) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function get(server, path, headers = APP_HEADERS) {
  const response = await fetch(`${server.url}${path}`, { headers });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return response.json();
}

/** One autocannon run; the server's stall and memory are read over the same interval. */
async function measure(server, title, options) {
  // Clears the stall and memory peaks and waits for the confirmation, so that the figures read
  // after the run belong to this case and not to an earlier one.
  await server.ask('reset');
  const { path, expected, ...rest } = options;
  // A `path` beside `duration` is dropped by autocannon: the address carries it.
  const connections = rest.connections ?? 10;
  // With 10 connections this gives 2 workers and with 20 it gives 4; below 10 the load comes from
  // this thread. A count from 10 up should be a multiple of five, or the number of workers is a
  // fraction.
  const result = await autocannon({
    url: `${server.url}${path}`,
    duration: SECONDS,
    timeout: 30,
    // One thread cannot read what the server sends: five connections per worker thread.
    workers: connections >= 10 ? connections / 5 : undefined,
    ...rest,
    connections,
  });
  const stats = await server.ask('stats');
  const answered = (code) => Number(result.statusCodeStats[code]?.count ?? 0);
  // An answer with any status but the expected one counts as failed: of 1,000 requests with 990
  // expected answers and no errors or timeouts, 10 failed. The unknown-account case expects 401,
  // so there a 200 would be the failure.
  const failed = result.requests.total - answered(expected ?? 200) + result.errors + result.timeouts;
  return {
    case: title,
    connections,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed,
    stallMs: Math.round(stats.stallMs),
    peakRssMb: Math.round(stats.peakRssMb),
    mbPerS: Math.round((result.throughput.average / 2 ** 20) * 10) / 10,
  };
}

async function main() {
  const server = await startServer('full', 'FULL');
  const rows = [];
  try {
    const login = (username, password) =>
      post(server, '/app/login', { type: 'emailPassword', username, password, appId: 18 });
    const demo = await login('demo@virelo.no', 'virelo-demo');
    const shared = await login('felles@virelo.no', 'virelo-felles');
    // Taken once, before any case edits content. The two polls that send it back must stay ahead
    // of the editor case, or they would have a change to fetch.
    const now = (await get(server, '/app/mobileApplication?last_changed=1')).timestamp;
    const token = (value) => ({ ...APP_HEADERS, token: value });

    // The report divides each row by the /health row with the same number of connections, so both
    // counts used below are measured. The row with 10 is also the fallback and the base of the
    // first target.
    for (const connections of [10, 20]) {
      rows.push(await measure(server, `/health`, { path: '/health', connections }));
    }
    rows.push(
      await measure(server, 'incremental poll, nothing changed', {
        path: `/app/mobileApplication?last_changed=${now}`,
        headers: { ...token(demo.token), ...GZIP },
      }),
    );
    rows.push(
      await measure(server, 'TV poll with permissions', {
        path: `/app/mobileApplication?last_changed=${now}&include_permissions=true`,
        headers: { ...TV_HEADERS, token: shared.token, ...GZIP },
      }),
    );
    const full = '/app/mobileApplication?include_permissions=true';
    rows.push(
      await measure(server, 'full sync, no token, gzip', {
        path: full,
        connections: 20,
        headers: { ...APP_HEADERS, ...GZIP },
      }),
    );
    rows.push(
      await measure(server, 'full sync, token, gzip', {
        path: full,
        connections: 20,
        headers: { ...token(demo.token), ...GZIP },
      }),
    );
    // An editor at work: an object changes twice a second, so the shared part is built again and again.
    const [page] = (await get(server, '/app/mobileApplication?last_changed=1')).data;
    // Goes into the title, so that each PUT really changes the object.
    let edits = 0;
    // The edits are not awaited by the measurement, and a request that fails to go through is only
    // logged; it does not show in the row's `failed`.
    const editor = setInterval(() => {
      edits += 1;
      fetch(`${server.url}/admin/objects/${page.id}`, {
        method: 'PUT',
        headers: { 'x-admin-key': ADMIN_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { title: `Endret ${edits}` } }),
      }).catch((error) => console.error(error));
    }, 500);
    try {
      rows.push(
        await measure(server, 'full sync, token, gzip, editor at work', {
          path: full,
          connections: 20,
          headers: { ...token(demo.token), ...GZIP },
        }),
      );
    } finally {
      // Without this the edits would run on through the later cases and keep the process from
      // ending.
      clearInterval(editor);
    }
    rows.push(
      await measure(server, 'full sync, token, uncompressed', {
        path: full,
        connections: 20,
        headers: token(demo.token),
      }),
    );
    // Both log-in cases send the same password, so they differ only in whether the account exists.
    const loginBody = (username) =>
      JSON.stringify({ type: 'emailPassword', username, password: 'virelo-demo', appId: 18 });
    const jsonHeaders = { ...APP_HEADERS, 'content-type': 'application/json' };
    rows.push(
      await measure(server, 'log-in, right password', {
        path: '/app/login',
        method: 'POST',
        headers: jsonHeaders,
        body: loginBody('demo@virelo.no'),
      }),
    );
    rows.push(
      await measure(server, 'log-in, unknown account', {
        path: '/app/login',
        method: 'POST',
        headers: jsonHeaders,
        body: loginBody('nobody@virelo.no'),
        expected: 401,
      }),
    );
    // Every id in the full answer goes into one request, so the size of this case follows the
    // content; the title states the count.
    const ids = (await get(server, full)).permArr;
    rows.push(
      await measure(server, `translate ${ids.length} ids`, {
        path: '/custom/translate/objects',
        method: 'POST',
        connections: 2,
        headers: { ...jsonHeaders, ...GZIP },
        body: JSON.stringify({ ids, targetLang: 'en' }),
      }),
    );
    const action = JSON.stringify({ screen: 'bench', screen_group: 'bench', item_id: null, data: { n: 1 } });
    rows.push(
      await measure(server, 'user action, synchronous=FULL', {
        path: '/app/userAction',
        method: 'POST',
        headers: { ...token(demo.token), 'content-type': 'application/json' },
        body: action,
      }),
    );
  } finally {
    // Also runs when a case throws. The server has to be gone before the work folder with its
    // database is removed.
    await server.stop();
  }

  // Started only after the first server has ended, so the two never compete for the machine. It
  // has a database of its own, hence the new log-in below.
  const normal = await startServer('normal', 'NORMAL');
  try {
    const demo = await post(normal, '/app/login', {
      type: 'emailPassword',
      username: 'demo@virelo.no',
      password: 'virelo-demo',
      appId: 18,
    });
    rows.push(
      await measure(normal, 'user action, synchronous=NORMAL', {
        path: '/app/userAction',
        method: 'POST',
        headers: { ...APP_HEADERS, token: demo.token, 'content-type': 'application/json' },
        body: JSON.stringify({ screen: 'bench', screen_group: 'bench', item_id: null, data: { n: 1 } }),
      }),
    );
  } finally {
    await normal.stop();
  }
  report(rows);
}

function report(rows) {
  // Gives undefined for a count without a /health row, such as the translate case with 2
  // connections; the table then falls back to the row with 10.
  const health = (connections) => rows.find((row) => row.case === '/health' && row.connections === connections);
  // Rows are found by their titles here and in the filter below, so renaming a case means changing
  // these matches too.
  const poll = rows.find((row) => row.case.startsWith('incremental'));
  // The targets are for the app's requests, which take gzip; the uncompressed row shows the bandwidth.
  const fulls = rows.filter((row) => row.case.startsWith('full sync') && row.case.includes('gzip'));
  const peak = Math.max(...rows.map((row) => row.peakRssMb));
  // Each target is a name, a shown value and whether it was met. With /health at 10,000 requests
  // per second and the poll at 3,500, the first reads "0.35 x" and is met.
  const targets = [
    [
      'incremental poll >= 0.3 x /health',
      `${(poll.rps / health(10).rps).toFixed(2)} x`,
      poll.rps >= 0.3 * health(10).rps,
    ],
    ['full sync p99 < 500 ms (20 connections, gzip)', `${Math.max(...fulls.map((row) => row.p99))} ms`],
    ['longest stall during full sync < 50 ms', `${Math.max(...fulls.map((row) => row.stallMs))} ms`],
    ['memory < 500 MB through the run', `${peak} MB`, peak < 500],
  ];
  targets[1].push(Math.max(...fulls.map((row) => row.p99)) < 500);
  // Stalls were rounded to whole milliseconds in `measure`, so 49.6 has become 50 and misses the
  // target.
  targets[2].push(Math.max(...fulls.map((row) => row.stallMs)) < 50);
  if (asJson) {
    console.log(JSON.stringify({ objects: OBJECTS, seconds: SECONDS, rows, targets }, null, 2));
    return;
  }
  console.log(`Backend with ${OBJECTS} extra objects, ${SECONDS} s per case, loopback only`);
  console.table(
    rows.map((row) => ({
      case: row.case,
      conns: row.connections,
      'req/s': row.rps,
      'p50 ms': row.p50,
      'p99 ms': row.p99,
      'x /health': (row.rps / (health(row.connections) ?? health(10)).rps).toFixed(2),
      failed: row.failed,
      'stall ms': row.stallMs,
      'peak MB': row.peakRssMb,
      'MB/s': row.mbPerS,
    })),
  );
  for (const [name, value, met] of targets) console.log(`${met ? 'met   ' : 'MISSED'} ${name}: ${value}`);
}

// Setting `exitCode` instead of calling `process.exit` lets the `finally` step still remove the
// work folder. A missed target is only printed and does not change the exit code.
main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
