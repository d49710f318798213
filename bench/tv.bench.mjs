// A TV left alone for a week: the TV front page in headless Chromium on a mocked clock, through 7
// days of 30 s polls, slider turns and photo-feed refreshes, while editors add, change and delete
// news, menu entries and photo-feed posts now and then, and somebody touches the screen now and
// then (so it goes idle and back to the front page again). Prints the page's JS heap and DOM node
// count half an hour after it opened, at the start of the week (after a warm-up of two days, in
// which V8 compiles the functions that run every poll or slide) and at the end of the week, after
// a garbage collection each time. The growth over the week is the figure to bound; the growth
// since the page opened is printed beside it.
// Run: npm run bench:tv [-- --json]; BENCH_TV_DAYS (7), BENCH_TV_WARM_UP_H (48), BENCH_TV_STEP_S
// (simulated seconds per step, 300) and BENCH_TV_WAIT_MS (real time per step for the answers to
// arrive, 40) tune it;
// BENCH_TV_PORT moves its backend off 3560 (the app's server 1000 above it);
// BENCH_TV_SNAPSHOTS names a folder for heap snapshots at the start and the end, to find what grew.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchServers, launchBrowser } from './browser-bench.mjs';

const asJson = process.argv.includes('--json');
const DAYS = Number(process.env.BENCH_TV_DAYS ?? 7);
const STEP_MS = Number(process.env.BENCH_TV_STEP_S ?? 300) * 1000;
const WAIT_MS = Number(process.env.BENCH_TV_WAIT_MS ?? 40);
const OPENED_MS = 30 * 60_000;
// A function gets machine code once it has run often enough, so what runs once a poll gets it only
// after many hours, and V8 drops the bytecode of what ran only at start-up after about a day: the
// compiled code settles within two days, and the week is measured from there.
const WARM_UP_MS = Number(process.env.BENCH_TV_WARM_UP_H ?? 48) * 3600_000;
const EDIT_EVERY_MS = 3 * 3600_000;
const TOUCH_EVERY_MS = 2 * 3600_000;
const ADMIN_KEY = 'bench-tv-admin-key';
const say = (...args) => {
  if (!asJson) console.log(...args);
};

const servers = benchServers('tv', {
  backendPort: Number(process.env.BENCH_TV_PORT ?? 3560),
  appPort: Number(process.env.BENCH_TV_PORT ?? 3560) + 1000,
  quiet: asJson,
  backendEnv: {
    VIRELO_ADMIN_KEY: ADMIN_KEY,
    // A week of polls arrives in minutes: the per-caller limits would count it as an attack.
    VIRELO_WRITE_LIMIT_PER_MINUTE: '1000000',
    VIRELO_HIT_LIMIT_PER_MINUTE: '1000000',
  },
});
const { backend, app } = servers;

async function admin(method, path, body) {
  const response = await fetch(`${backend}/admin${path}`, {
    method,
    headers: { 'x-admin-key': ADMIN_KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /admin${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const WORDS = ['Sommerleirpåmeldingsfrist', 'ungdomshusfellesskapet', 'Vinterferieaktivitetstilbud', 'kafé', 'kveld'];

/** What the editors do between two looks at the screen: the n-th round of changes. */
async function editorRound(n, state) {
  const published = new Date(Date.UTC(2027, 0, 1) + n * 60_000).toISOString();
  const added = await admin('POST', '/objects', {
    class: 'NewsFeed',
    published_at: published,
    fields: {
      title: `${WORDS[n % WORDS.length]} nr. ${n}: nytt fra ${WORDS[(n + 1) % WORDS.length]}`,
      announce: `<p>Runde ${n}. ${WORDS.join(' ')}.</p>`,
      full_text: `<p>${'Mer om saken. '.repeat(20)}</p>`,
      image: '',
      url: `/nyheter/tv-bench-${n}`,
    },
  });
  state.news.push(added.id);
  if (state.news.length > 3) await admin('DELETE', `/objects/${state.news.shift()}`);
  const [first] = state.news;
  await admin('PUT', `/objects/${first}`, { fields: { title: `Endret i runde ${n}: ${WORDS[n % WORDS.length]}` } });

  const post = await admin('POST', '/objects', {
    class: 'InstagramPost',
    published_at: published,
    fields: { image_url: state.postImage, caption: `Runde ${n} på huset`, ig_id: String(9_000_000 + n) },
    groups: [],
  });
  state.posts.push(post.id);
  if (state.posts.length > 2) await admin('DELETE', `/objects/${state.posts.shift()}`);

  const menu = state.menus[n % state.menus.length];
  await admin('PUT', `/objects/${menu.id}`, { fields: { title: `${menu.fields.title}${n % 2 ? ' ' : ''}` } });
}

// What DevTools keeps of every request while Playwright watches the network: it grows with each
// poll whatever the app does, so the app's own heap is counted without it.
const DEVTOOLS_RECORDS = new Set(['blink::NetworkResourcesData::ResourceData', 'blink::XHRReplayData']);

/**
 * The functions V8 holds machine code for, by tier: baseline code keeps its bytecode beside it,
 * optimised code carries the data to fall back from it. Their number grows while more of the
 * app's functions get hot enough to compile, and stops once all that run often have been.
 */
function compiledFunctions({ snapshot: about, nodes, edges, strings }) {
  const fields = about.meta.node_fields;
  const edgeFields = about.meta.edge_fields;
  const [nameAt, edgeCountAt] = ['name', 'edge_count'].map((field) => fields.indexOf(field));
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const tiers = { baseline: 0, optimised: 0 };
  for (let i = 0, edge = 0; i < nodes.length; i += fields.length) {
    const end = edge + nodes[i + edgeCountAt] * edgeFields.length;
    if (strings[nodes[i + nameAt]] === 'system / Code') {
      for (let e = edge; e < end; e += edgeFields.length) {
        const edgeName = strings[edges[e + edgeNameAt]];
        if (edgeName === 'interpreter_data') tiers.baseline++;
        if (edgeName === 'deoptimization_data') tiers.optimised++;
      }
    }
    edge = end;
  }
  return tiers;
}

/** A heap snapshot of the page: its size by constructor, written to the snapshot folder when one is named. */
async function snapshot(cdp, name) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = chunks.join('');
  if (process.env.BENCH_TV_SNAPSHOTS) writeFileSync(join(process.env.BENCH_TV_SNAPSHOTS, `${name}.heapsnapshot`), text);
  const parsed = JSON.parse(text);
  const { snapshot: about, nodes, strings } = parsed;
  const fields = about.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const types = about.meta.node_types[typeAt];
  const byName = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const key = ['object', 'native', 'closure'].includes(type) ? strings[nodes[i + nameAt]] : `(${type})`;
    byName.set(key, (byName.get(key) ?? 0) + nodes[i + sizeAt]);
  }
  return { byName, compiled: compiledFunctions(parsed) };
}

/** The page's heap and node counts, after collecting what can be collected. */
async function measure(page, cdp, name) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (key) => metrics.find((entry) => entry.name === key)?.value ?? 0;
  const attached = await page.evaluate(() => {
    let count = 0;
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        count++;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  });
  const { byName: sizes, compiled } = await snapshot(cdp, name);
  let objects = 0;
  let devtools = 0;
  for (const [key, size] of sizes) {
    if (DEVTOOLS_RECORDS.has(key)) devtools += size;
    else if (key !== '(code)') objects += size;
  }
  return {
    heapMB: metric('JSHeapUsedSize') / 1048576,
    // The page's own objects, JavaScript and DOM: the heap snapshot without compiled code and DevTools' records.
    objectsMB: objects / 1048576,
    codeMB: (sizes.get('(code)') ?? 0) / 1048576,
    baselineFunctions: compiled.baseline,
    optimisedFunctions: compiled.optimised,
    devtoolsRecordsMB: devtools / 1048576,
    nodes: metric('Nodes'),
    attachedElements: attached,
    listeners: metric('JSEventListeners'),
    documents: metric('Documents'),
    sizes,
  };
}

/** The constructors that grew most between two looks. */
function grewMost(start, end, count = 6) {
  return [...end.sizes]
    .map(([key, size]) => [key, size - (start.sizes.get(key) ?? 0)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, grown]) => `${key} +${(grown / 1024).toFixed(0)} kB`);
}

/** The figures of a look, without its table of sizes. */
const shortly = (look) => Object.fromEntries(Object.entries(look).filter(([key]) => key !== 'sizes'));

let browser;
try {
  await servers.start();
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const counts = { polls: 0, feeds: 0, failedRequests: 0, newsTurns: 0, feedTurns: 0, edits: 0, touches: 0 };
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/app/mobileApplication')) counts.polls++;
    if (url.includes('/custom/instaFeed')) counts.feeds++;
  });
  const failures = new Map();
  page.on('requestfailed', (request) => {
    counts.failedRequests++;
    const reason = `${request.resourceType()} ${request.failure()?.errorText ?? ''}`;
    failures.set(reason, (failures.get(reason) ?? 0) + 1);
  });
  await page.addInitScript(() => {
    window.benchTurns = { news: 0, feed: 0 };
    document.addEventListener('swiperslidechange', (event) => {
      const target = event.target;
      if (target?.classList?.contains('news-slider')) window.benchTurns.news++;
      if (target?.classList?.contains('feed-slider')) window.benchTurns.feed++;
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.clock.install();
  await page.goto(`${app}/location/Ungdomshuset`);
  await page.waitForURL(/\/hjem/);
  await page.locator('[data-testid="tv-news-slide"]').first().waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="tv-feed-post"]').first().waitFor({ timeout: 30_000 });

  const state = {
    news: [],
    posts: [],
    menus: (await admin('GET', '/objects?class=MenuItem')).slice(0, 6),
    postImage: (await admin('GET', '/objects?class=InstagramPost'))[0]?.fields.image_url ?? '',
  };
  const started = Date.now();
  let simulated = 0;
  let nextEdit = EDIT_EVERY_MS;
  let nextTouch = TOUCH_EVERY_MS;
  const advance = async (ms) => {
    await page.clock.runFor(ms);
    simulated += ms;
    // Real time for the answers of the step's requests and the sliders' transitions.
    await page.waitForTimeout(WAIT_MS);
  };

  let round = 0;
  /** Simulated time up to `until`, with the editors' rounds and the passers-by on their way. */
  const runUntil = async (until) => {
    while (simulated < until) {
      await advance(STEP_MS);
      if (simulated >= nextEdit) {
        await editorRound(++round, state);
        counts.edits++;
        nextEdit += EDIT_EVERY_MS;
      }
      if (simulated >= nextTouch) {
        // A passer-by: the idle count starts again, and four minutes later the TV goes home.
        await page.evaluate(() => document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
        counts.touches++;
        nextTouch += TOUCH_EVERY_MS;
      }
      if (!asJson && simulated % (24 * 3600_000) < STEP_MS) {
        const day = Math.round(simulated / (24 * 3600_000));
        say(`day ${day}: ${((Date.now() - started) / 1000).toFixed(0)} s real`);
      }
    }
  };

  await runUntil(Math.min(OPENED_MS, WARM_UP_MS));
  const opened = await measure(page, cdp, 'opened');
  say(
    `opened (after ${Math.min(OPENED_MS, WARM_UP_MS) / 60_000} simulated minutes): ${JSON.stringify(shortly(opened))}`,
  );
  await runUntil(WARM_UP_MS);
  const start = await measure(page, cdp, 'start');
  say(`start of the week (after ${WARM_UP_MS / 3600_000} simulated hours): ${JSON.stringify(shortly(start))}`);
  await runUntil(WARM_UP_MS + DAYS * 24 * 3600_000);
  // Let the last answers land before the last look.
  await page.waitForTimeout(1000);
  const end = await measure(page, cdp, 'end');
  Object.assign(counts, {
    newsTurns: await page.evaluate(() => window.benchTurns.news),
    feedTurns: await page.evaluate(() => window.benchTurns.feed),
  });
  const shown = await page.locator('[data-testid="tv-news-slide"]').count();
  const errorShown = await page.getByText(/feil|error/i).count();

  const growth = (a, b) => ((b - a) / a) * 100;
  const result = {
    simulatedDays: simulated / (24 * 3600_000),
    weekDays: DAYS,
    warmUpHours: WARM_UP_MS / 3600_000,
    realSeconds: (Date.now() - started) / 1000,
    ...counts,
    slidesShownAtEnd: shown,
    errorTextsAtEnd: errorShown,
    opened: shortly(opened),
    start: shortly(start),
    end: shortly(end),
    grewMost: grewMost(start, end),
    heapGrowthPercent: growth(start.heapMB, end.heapMB),
    heapGrowthSinceOpenedPercent: growth(opened.heapMB, end.heapMB),
    objectsGrowthPercent: growth(start.objectsMB, end.objectsMB),
    failures: Object.fromEntries(failures),
    nodeGrowthPercent: growth(start.nodes, end.nodes),
    nodeGrowthSinceOpenedPercent: growth(opened.nodes, end.nodes),
    attachedGrowthPercent: growth(start.attachedElements, end.attachedElements),
  };
  if (asJson) console.log(JSON.stringify(result));
  else {
    say(`end:   ${JSON.stringify(shortly(end))}`);
    say(
      `simulated ${result.simulatedDays.toFixed(1)} days in ${result.realSeconds.toFixed(0)} s: ` +
        `${counts.polls} polls, ${counts.feeds} photo-feed fetches, ${counts.newsTurns} news and ` +
        `${counts.feedTurns} strip turns, ${counts.edits} editor rounds, ${counts.touches} touches, ` +
        `${counts.failedRequests} failed requests ${JSON.stringify(result.failures)}`,
    );
    say(
      `JS heap (Chromium's JSHeapUsedSize) over the week: ${start.heapMB.toFixed(2)} MB -> ${end.heapMB.toFixed(2)} MB ` +
        `(${result.heapGrowthPercent.toFixed(1)} %); since the page opened: ${opened.heapMB.toFixed(2)} MB -> ` +
        `${end.heapMB.toFixed(2)} MB (${result.heapGrowthSinceOpenedPercent.toFixed(1)} %)`,
    );
    say(
      `the page's objects (heap snapshot without compiled code and DevTools' request records): ` +
        `${start.objectsMB.toFixed(2)} MB -> ${end.objectsMB.toFixed(2)} MB (${result.objectsGrowthPercent.toFixed(1)} %); ` +
        `compiled code ${opened.codeMB.toFixed(2)} (opened) -> ${start.codeMB.toFixed(2)} -> ${end.codeMB.toFixed(2)} MB; ` +
        `DevTools' records ${start.devtoolsRecordsMB.toFixed(2)} -> ${end.devtoolsRecordsMB.toFixed(2)} MB`,
    );
    say(
      `functions compiled to machine code (opened -> start -> end): baseline ${opened.baselineFunctions} -> ` +
        `${start.baselineFunctions} -> ${end.baselineFunctions}, optimised ${opened.optimisedFunctions} -> ` +
        `${start.optimisedFunctions} -> ${end.optimisedFunctions}`,
    );
    say(
      `DOM nodes over the week: ${start.nodes} -> ${end.nodes} (${result.nodeGrowthPercent.toFixed(1)} %); ` +
        `since the page opened: ${opened.nodes} -> ${end.nodes} (${result.nodeGrowthSinceOpenedPercent.toFixed(1)} %)`,
    );
    say(
      `elements in the document: ${start.attachedElements} -> ${end.attachedElements} ` +
        `(${result.attachedGrowthPercent.toFixed(1)} %); slides at the end: ${shown}`,
    );
    say(`grew most: ${result.grewMost.join(', ')}`);
    say('target: growth over the week under 10 %');
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  // The backend may still be writing its seed pictures while it ends: try once more a moment later.
  try {
    servers.stop();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    servers.stop();
  }
}
