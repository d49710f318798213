// Adding and uploading one 8 MB picture through the image upload control of the photo feedback
// page, in headless Chromium against the reference backend: the time from the file's choice to its
// tile and from the send to the backend's thumbnail on the tile, the page's peak JavaScript heap,
// and its long tasks. The floor, on the same page, is the least any page can do: read the file as
// a data URL and post it with fetch.
// Run: npm run bench:upload [-- --json]
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchServers, launchBrowser, median, sharedLogin } from './browser-bench.mjs';

const asJson = process.argv.includes('--json');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_BYTES = 8 * 1024 * 1024;
const LONG_TASK_MS = 200;
const servers = benchServers('upload', {
  backendPort: 3520,
  appPort: 4520,
  // Every run uploads 16 MB for the shared account; keep the hourly quota out of the way.
  backendEnv: { VIRELO_UPLOAD_QUOTA_MB_PER_HOUR: '100000' },
  quiet: asJson,
});
const { backend, app } = servers;
const picturePath = join(servers.work, 'camp-12mp.jpg');

/** A 12-megapixel camera-like JPEG of about 8 MB, drawn by the browser: smooth light with grain. */
async function makePicture(browser) {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async (target) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    const sky = context.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#3b7fb5');
    sky.addColorStop(0.6, '#f2c48a');
    sky.addColorStop(1, '#2f5d3a');
    let grain = 40;
    let blob;
    for (let attempt = 0; attempt < 12; attempt++) {
      context.fillStyle = sky;
      context.fillRect(0, 0, 4000, 3000);
      const image = context.getImageData(0, 0, 4000, 3000);
      const pixels = image.data;
      let seed = 7;
      for (let i = 0; i < pixels.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = ((seed >> 8) % (2 * grain + 1)) - grain;
        pixels[i] += noise;
        pixels[i + 1] += noise;
        pixels[i + 2] += noise;
      }
      context.putImageData(image, 0, 0);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      if (Math.abs(blob.size - target) < target * 0.03) break;
      grain = Math.max(1, Math.round(grain * (target / blob.size) ** 1.4));
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, TARGET_BYTES);
  await page.close();
  writeFileSync(picturePath, Buffer.from(base64, 'base64'));
  return statSync(picturePath).size;
}

/** The demo content's first gallery that takes uploads: its add-photo button opens the photo feedback page. */
async function uploadGallery(headers) {
  const answer = await fetch(`${backend}/app/mobileApplication?include_permissions=true`, { headers }).then(
    (response) => response.json(),
  );
  const gallery = answer.data.find(
    (object) => object.cls_id === answer.classMappings.Gallery && object.fields?.allowUpload === '1',
  );
  if (!gallery) throw new Error('the demo content has no gallery that takes uploads');
  return gallery.id;
}

/** Long tasks, as the page's own observer sees them from the start. */
function watchLongTasks() {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Samples the page's JavaScript heap until stopped; gives the peak. */
function heapSampler(cdp) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

/**
 * One measured run on a fresh page: the gallery, then its add-photo button to the photo feedback
 * page, as a person gets there (the send goes back to the gallery); `act` does the work and gives its time.
 */
async function measure(browser, galleryId, act) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.goto(`${app}/gallery/${galleryId}`);
  await page.locator('[data-testid="gallery-add-photo"]').click();
  await page.locator('app-feedback [data-testid="image-upload-add"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: before } = await cdp.send('Runtime.getHeapUsage');
  const tasksBefore = await page.evaluate(() => window.longTasks.length);
  const stopSampling = heapSampler(cdp);
  const phases = await act(page);
  const peak = await stopSampling();
  const tasks = await page.evaluate((from) => window.longTasks.slice(from), tasksBefore);
  await context.close();
  return {
    ms: (phases.add ?? 0) + phases.send,
    phases,
    peakMB: peak / 2 ** 20,
    growthMB: (peak - before) / 2 ** 20,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

/**
 * Through the control: the file chooser to the picture's tile, then the page's send button to the
 * backend's thumbnail on the tile. The pause between the two, the bench's own click, is left out.
 */
function throughControl(page) {
  return (async () => {
    await page.evaluate(() => {
      const times = (window.uploadTimes = {});
      const tile = '[data-testid="image-upload-tile"]';
      document.addEventListener('change', () => (times.chosen ??= performance.now()), true);
      document.addEventListener(
        'click',
        (event) => {
          if (event.target.closest?.('[data-testid="feedback-send"]')) times.sent ??= performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        if (times.added === undefined && document.querySelector(tile)) times.added = performance.now();
        if (times.done === undefined && document.querySelector(`${tile}[data-state="uploaded"]`)) {
          times.done = performance.now();
        }
        // The send was refused or put aside for later: the page says so in an alert.
        if (times.done === undefined && document.querySelector('ion-alert')) times.failed = true;
      }).observe(document, { subtree: true, attributes: true, childList: true });
    });
    await page.locator('app-feedback input[type="file"]').setInputFiles(picturePath);
    await page.waitForFunction(() => window.uploadTimes.added !== undefined, null, { timeout: 60_000 });
    await page.locator('app-feedback [data-testid="feedback-send"]').click();
    await page.waitForFunction(() => window.uploadTimes.done !== undefined || window.uploadTimes.failed, null, {
      timeout: 120_000,
    });
    const times = await page.evaluate(() => window.uploadTimes);
    if (times.done === undefined) throw new Error('the upload through the photo feedback page failed');
    return { add: times.added - times.chosen, send: times.done - times.sent };
  })();
}

/** The floor: a plain file input, the file reader and one fetch with the same body. */
function floor(headers) {
  return (page) =>
    (async () => {
      await page.evaluate(
        ({ url, headers }) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.id = 'floor';
          document.body.append(input);
          window.floorDone = new Promise((resolve, reject) => {
            input.addEventListener('change', () => {
              const start = performance.now();
              const reader = new FileReader();
              reader.onload = async () => {
                const body = {
                  height: null,
                  width: 750,
                  quality: 80,
                  original: true,
                  thumbnail: { enable: true, width: 200, height: null, quality: 70 },
                  base64: reader.result,
                };
                const response = await fetch(url, {
                  method: 'POST',
                  headers: { ...headers, 'content-type': 'application/json' },
                  body: JSON.stringify(body),
                });
                if (!response.ok) reject(new Error(`the floor's upload failed: ${response.status}`));
                else resolve((await response.json(), performance.now() - start));
              };
              reader.readAsDataURL(input.files[0]);
            });
          });
        },
        { url: `${backend}/app/imageUpload`, headers },
      );
      await page.locator('#floor').setInputFiles(picturePath);
      return { send: await page.evaluate(() => window.floorDone) };
    })();
}

try {
  await servers.start();
  const browser = await launchBrowser();
  const bytes = await makePicture(browser);
  const { headers } = await sharedLogin(backend);
  const galleryId = await uploadGallery(headers);
  const control = [];
  const bare = [];
  for (let run = 0; run < RUNS; run++) {
    control.push(await measure(browser, galleryId, throughControl));
    bare.push(await measure(browser, galleryId, floor(headers)));
  }
  await browser.close();
  const summary = (runs) => ({
    ms: median(runs.map((run) => run.ms)),
    ...(runs[0].phases.add === undefined ? {} : { addMs: median(runs.map((run) => run.phases.add)) }),
    sendMs: median(runs.map((run) => run.phases.send)),
    peakHeapMB: median(runs.map((run) => run.peakMB)),
    heapGrowthMB: median(runs.map((run) => run.growthMB)),
    longestTaskMs: Math.max(...runs.map((run) => run.longestTaskMs)),
  });
  const result = {
    pictureBytes: bytes,
    runs: RUNS,
    control: summary(control),
    floor: summary(bare),
  };
  result.timeRatio = result.control.ms / result.floor.ms;
  result.heapGrowthRatio = result.control.heapGrowthMB / result.floor.heapGrowthMB;
  result.taskOver200ms = control.some((run) => run.longestTaskMs > LONG_TASK_MS);
  if (asJson) console.log(JSON.stringify(result));
  else {
    const line = (name, figures) =>
      console.log(
        `${name}: ${figures.ms.toFixed(0)} ms, peak heap ${figures.peakHeapMB.toFixed(1)} MB ` +
          `(+${figures.heapGrowthMB.toFixed(1)} MB), longest task ${figures.longestTaskMs.toFixed(0)} ms`,
      );
    console.log(`picture: ${(bytes / 1e6).toFixed(2)} MB JPEG, 4000 x 3000 pixels; medians of ${RUNS} runs`);
    line('through the control (choice to tile, send to thumbnail)', result.control);
    console.log(
      `  of which choice to tile ${result.control.addMs.toFixed(0)} ms, send to thumbnail ${result.control.sendMs.toFixed(0)} ms`,
    );
    line('floor (file reader + fetch)                            ', result.floor);
    console.log(`time control / floor: ${result.timeRatio.toFixed(2)} (target at most 1.5)`);
    console.log(`heap growth control / floor: ${result.heapGrowthRatio.toFixed(2)}`);
    console.log(`a task over ${LONG_TASK_MS} ms during the control's runs: ${result.taskOver200ms ? 'yes' : 'no'}`);
  }
} finally {
  servers.stop();
}
