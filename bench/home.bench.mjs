// Time from opening /hjem to the first menu box on screen, in headless Chromium: with a stored
// copy of 10,000 objects (a returning user) and with an empty device store (a first start).
// With --throttled, on a phone-class profile instead (4x slower CPU, slow 4G): a first visit
// (empty cache, nothing stored) and the second visit after it (its HTTP cache and stored copy).
// Run: npm run bench:home [-- --json] [-- --throttled]
import { benchServers, launchBrowser, median, sharedLogin } from './browser-bench.mjs';

const asJson = process.argv.includes('--json');
const throttled = process.argv.includes('--throttled');
const RUNS = Number(process.env.BENCH_RUNS ?? (throttled ? 3 : 5));
/** A mid-range phone on a slow 4G line, as Lighthouse's mobile preset models it. */
const PHONE = {
  cpuSlowdown: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
const servers = benchServers('home', { backendPort: 3510, appPort: 4510, quiet: asJson });
const { backend, app } = servers;

/** What a returning user's device holds: the backend's content padded to 10,000 objects. */
async function storedCopy() {
  const { login, headers } = await sharedLogin(backend);
  const answer = await fetch(`${backend}/app/mobileApplication?include_permissions=true`, { headers }).then(
    (response) => response.json(),
  );
  const data = {};
  for (const object of answer.data) data[object.id] = object;
  const textPage = answer.classMappings.TextPage;
  for (let id = 100_000; Object.keys(data).length < 10_000; id++) {
    data[id] = {
      id,
      cls_id: textPage,
      parent_id: null,
      order: id,
      created_at: '2026-01-01T10:00:00.000Z',
      published_at: null,
      fields: {
        title: `Aktivitet ${id} på ungdomshuset`,
        url: `/side/${id}`,
        content: `<p>Påmelding til høstferien og skøytekurset, ${id}. Vi møtes ved kaféen.</p>`.repeat(4),
      },
    };
  }
  // As the app keeps it: the objects in buckets by id, the other parts beside them.
  const values = {
    storedCopy: {
      classMappings: answer.classMappings,
      userData: answer.userData ?? {},
      settings: answer.settings ?? {},
      messages: {},
    },
    lastChanged: answer.timestamp,
  };
  for (const object of Object.values(data)) {
    const key = `objects:${Math.abs(Math.trunc(object.id)) % 512}`;
    (values[key] ??= []).push(object);
  }
  return { values, token: login.token, userId: login.id };
}

/** Notes in the page when the first box is attached. */
function watchFirstBox() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('app-home-content [data-testid="box-menu-box"]')) {
      window.firstBoxMs = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstBoxMs(page) {
  await page.waitForFunction(() => window.firstBoxMs !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.firstBoxMs);
}

/** One visit; the page notes when the first box is attached. */
async function visit(browser, seed) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstBox);
  if (seed) {
    // Write the device store through a blank page of the same origin, then open the app.
    await page.route(`${app}/seed`, (route) => route.fulfill({ body: '<html></html>', contentType: 'text/html' }));
    await page.goto(`${app}/seed`);
    await page.evaluate(async (values) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('virelo');
        request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = db.transaction('keyvalue', 'readwrite');
        for (const [key, value] of Object.entries(values)) transaction.objectStore('keyvalue').put(value, key);
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }, seed);
  }
  await page.goto(`${app}/hjem`);
  const ms = await firstBoxMs(page);
  await context.close();
  return ms;
}

/** A page of `context` on the phone profile: the slowdown and the line hold for this page only. */
async function phonePage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
  return page;
}

/** A first visit on the phone profile, then the second one in the same browser profile. */
async function phoneVisits(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFirstBox);
  const first = await phonePage(context);
  await first.goto(`${app}/hjem`);
  const cold = await firstBoxMs(first);
  // The copy is written after the first answer has been merged; the later fetches (pictures,
  // chunks for later) have come in once the line is quiet.
  await first.waitForLoadState('networkidle');
  await first.waitForFunction(
    () =>
      new Promise((resolve) => {
        const request = indexedDB.open('virelo');
        request.onsuccess = () => {
          const db = request.result;
          const names = [...db.objectStoreNames];
          if (!names.includes('keyvalue')) return resolve(false);
          const count = db.transaction('keyvalue').objectStore('keyvalue').count();
          count.onsuccess = () => resolve(count.result > 3);
          count.onerror = () => resolve(false);
        };
        request.onerror = () => resolve(false);
      }),
    null,
    { timeout: 60_000, polling: 500 },
  );
  await first.close();
  const second = await phonePage(context);
  await second.goto(`${app}/hjem`);
  const warm = await firstBoxMs(second);
  await context.close();
  return { cold, warm };
}

async function throttledRuns() {
  const browser = await launchBrowser();
  const cold = [];
  const warm = [];
  for (let run = 0; run < RUNS; run++) {
    const times = await phoneVisits(browser);
    cold.push(times.cold);
    warm.push(times.warm);
  }
  await browser.close();
  const result = {
    profile: 'cpu 4x, 150 ms RTT, 1.6 Mbps down, 750 kbps up',
    coldMs: median(cold),
    warmMs: median(warm),
  };
  if (asJson) console.log(JSON.stringify(result));
  else {
    console.log(`phone profile: ${result.profile}`);
    console.log(
      `first menu box, first visit (empty cache, nothing stored): ${result.coldMs.toFixed(0)} ms (median of ${RUNS})`,
    );
    console.log(`first menu box, second visit (HTTP cache, stored copy):   ${result.warmMs.toFixed(0)} ms`);
  }
}

async function storedAndEmptyRuns() {
  const copy = await storedCopy();
  const seed = { appVersion: '3.0.8', ...copy.values, apiToken: copy.token, userId: copy.userId };
  const browser = await launchBrowser();
  const stored = [];
  const empty = [];
  for (let run = 0; run < RUNS; run++) {
    stored.push(await visit(browser, seed));
    empty.push(await visit(browser, null));
  }
  await browser.close();
  const result = {
    storedObjects: 10_000,
    storedMs: median(stored),
    emptyMs: median(empty),
    ratio: median(stored) / median(empty),
  };
  if (asJson) console.log(JSON.stringify(result));
  else {
    console.log(`first menu box, stored copy of 10,000 objects: ${result.storedMs.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`first menu box, empty device store:            ${result.emptyMs.toFixed(0)} ms`);
    console.log(`ratio stored / empty:                         ${result.ratio.toFixed(2)}`);
  }
}

try {
  await servers.start();
  await (throttled ? throttledRuns() : storedAndEmptyRuns());
} finally {
  servers.stop();
}
