// Lighthouse's mobile and desktop presets on /hjem of the production build, served as `npm start`
// serves it (scripts/serve-app.mjs) beside the reference backend with its demo content. Each run
// is a fresh browser profile: a first visit. Prints the medians beside the targets and, for every
// score under its target, the audits that cost the most.
// Run: npm run bench:lighthouse [-- --json] [-- --runs N] [-- --only mobile|desktop] [-- --save DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromiumPath } from '../scripts/chromium.mjs';
import { benchServers, median } from './browser-bench.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const asJson = args.includes('--json');
const RUNS = Number(option('--runs') ?? 3);
const only = option('--only');
// Each run's full report as JSON, for Lighthouse's own viewer or a closer look.
const saveDir = option('--save');
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number of at least 1');
if (only !== undefined && !['mobile', 'desktop'].includes(only)) throw new Error('--only takes mobile or desktop');

const PRESETS = [
  { name: 'mobile', config: undefined },
  { name: 'desktop', config: desktopConfig },
].filter((preset) => !only || preset.name === only);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Scores as Lighthouse shows them (0–100); times in ms, bytes in bytes. */
const TARGETS = {
  mobile: { performance: 90, accessibility: 95, 'best-practices': 95, seo: 95, lcp: 2500, tbt: 200, cls: 0.1 },
  desktop: { performance: 98, accessibility: 95, 'best-practices': 95, seo: 95 },
};
const LOWER_IS_BETTER = new Set(['fcp', 'lcp', 'tbt', 'cls', 'bytes', 'scriptBytes', 'requests']);

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id];
  const summary = audit('resource-summary')?.details?.items ?? [];
  const figures = {
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    scriptBytes: summary.find((item) => item.resourceType === 'script')?.transferSize ?? 0,
    requests: audit('network-requests')?.details?.items?.length ?? 0,
  };
  for (const id of CATEGORIES) figures[id] = Math.round((lhr.categories[id].score ?? 0) * 100);
  return figures;
}

/**
 * The audits of a category that fail, the costliest first: by their weight in the category, then
 * by what Lighthouse says mending them would save.
 */
function failingAudits(lhr, categoryId, limit = 8) {
  const savings = (result) =>
    Object.values(result.metricSavings ?? {}).reduce((sum, value) => sum + (value ?? 0), 0) +
    (result.details?.overallSavingsBytes ?? 0) / 1000;
  // A preset may list an audit twice.
  const refs = [...new Map(lhr.categories[categoryId].auditRefs.map((ref) => [ref.id, ref])).values()];
  return refs
    .map((ref) => ({ ref, result: lhr.audits[ref.id] }))
    .filter(({ result }) => result.score !== null && result.score < 0.9 && result.scoreDisplayMode !== 'informative')
    .sort((a, b) => b.ref.weight - a.ref.weight || savings(b.result) - savings(a.result))
    .slice(0, limit)
    .map(({ result }) => ({ id: result.id, title: result.title, displayValue: result.displayValue ?? '' }));
}

async function runOnce(url, preset) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      preset.config,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

function meets(name, key, value) {
  const target = TARGETS[name][key];
  if (target === undefined) return undefined;
  return LOWER_IS_BETTER.has(key) ? value < target : value >= target;
}

const servers = benchServers('lighthouse', { backendPort: 3520, appPort: 4520, quiet: asJson });
const report = { url: `${servers.app}/hjem`, runs: RUNS, presets: {} };
try {
  await servers.start();
  for (const preset of PRESETS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const lhr = await runOnce(report.url, preset);
      if (saveDir) {
        mkdirSync(saveDir, { recursive: true });
        writeFileSync(join(saveDir, `${preset.name}-${i + 1}.json`), JSON.stringify(lhr));
      }
      runs.push({ lhr, figures: figuresOf(lhr) });
      if (!asJson) console.error(`${preset.name} run ${i + 1}/${RUNS}: performance ${runs.at(-1).figures.performance}`);
    }
    const medians = {};
    for (const key of Object.keys(runs[0].figures)) medians[key] = median(runs.map((run) => run.figures[key]));
    // The failing audits of the run whose performance score is the median one.
    const middle = [...runs].sort((a, b) => a.figures.performance - b.figures.performance)[Math.floor(runs.length / 2)];
    const failing = {};
    for (const id of CATEGORIES) {
      if (meets(preset.name, id, medians[id]) === false) failing[id] = failingAudits(middle.lhr, id);
    }
    report.presets[preset.name] = {
      medians,
      targets: TARGETS[preset.name],
      all: runs.map((run) => run.figures),
      failing,
      lighthouseVersion: middle.lhr.lighthouseVersion,
    };
  }
} finally {
  servers.stop();
}

if (asJson) {
  console.log(JSON.stringify(report, null, 2));
} else {
  const show = {
    performance: (v) => String(v),
    accessibility: (v) => String(v),
    'best-practices': (v) => String(v),
    seo: (v) => String(v),
    fcp: (v) => `${(v / 1000).toFixed(2)} s`,
    lcp: (v) => `${(v / 1000).toFixed(2)} s`,
    tbt: (v) => `${Math.round(v)} ms`,
    cls: (v) => v.toFixed(3),
    bytes: (v) => `${Math.round(v / 1024)} KiB`,
    scriptBytes: (v) => `${Math.round(v / 1024)} KiB`,
    requests: (v) => String(v),
  };
  const labels = {
    fcp: 'FCP',
    lcp: 'LCP',
    tbt: 'TBT',
    cls: 'CLS',
    bytes: 'bytes sent',
    scriptBytes: 'of it script',
    requests: 'requests',
  };
  console.log(`Lighthouse ${Object.values(report.presets)[0]?.lighthouseVersion} on ${report.url}, median of ${RUNS}`);
  for (const [name, result] of Object.entries(report.presets)) {
    console.log(`\n${name}`);
    for (const [key, value] of Object.entries(result.medians)) {
      const target = result.targets[key];
      const verdict = meets(name, key, value);
      const aim =
        target === undefined
          ? ''
          : `  target ${LOWER_IS_BETTER.has(key) ? '<' : '≥'} ${show[key](target)}  ${verdict ? 'ok' : 'MISSED'}`;
      console.log(`  ${(labels[key] ?? key).padEnd(15)} ${show[key](value).padStart(9)}${aim}`);
    }
    for (const [category, audits] of Object.entries(result.failing)) {
      console.log(`  failing ${category} audits:`);
      for (const audit of audits) {
        console.log(`    ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
  }
}
