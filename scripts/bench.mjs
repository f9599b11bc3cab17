#!/usr/bin/env node
// The performance benchmark: builds the app and the stand-in back end (into
// dist/bench/), starts the servers on 127.0.0.1, drives the production build
// in headless Chromium (Pixel 5, CPU slowed four times), runs every measure of
// bench/ several times (one run of each in turn, so that all of them see the
// same load), prints one table (median and spread; for the timings, the ratio
// to a floor measured in the same run) and writes bench-results/latest.json.
// It exits non-zero, naming each, when a budget is missed.
//
//   npm run bench                      every measure
//   npm run bench -- start lists       only these
//   BENCH_RUNS=3 npm run bench         this many runs of each timed measure
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism, cpus } from 'node:os';
import { launchBrowser, openPhone, CPU_SLOWDOWN } from '../bench/lib/chromium.mjs';
import { probeScript } from '../bench/lib/probe.mjs';
import { HOME_CARD, START_PICTURE } from '../bench/lib/screens.mjs';
import { startServers } from '../bench/lib/servers.mjs';
import * as size from '../bench/size.mjs';
import * as floor from '../bench/floor.mjs';
import * as start from '../bench/start.mjs';
import * as navigation from '../bench/navigation.mjs';
import * as lists from '../bench/lists.mjs';
import * as memory from '../bench/memory.mjs';
import * as interaction from '../bench/interaction.mjs';

const MEASURES = [size, floor, start, navigation, lists, memory, interaction];
const APP_DIR = 'dist/bench/app';
const SERVER_DIR = 'dist/bench/server';
/** The whole run stops starting new measures after this long. */
const MAX_MS = Number(process.env.BENCH_MAX_MINUTES ?? 20) * 60000;

function build() {
  const vite = 'node_modules/.bin/vite';
  for (const args of [
    ['build', '--outDir', APP_DIR, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    [
      'build',
      '--config',
      'vite.server.config.ts',
      '--outDir',
      SERVER_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
  ]) {
    const r = spawnSync(vite, args, { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('build failed: vite ' + args.join(' '));
  }
  // The floor pages are plain files served beside the app by the same server.
  for (const [file, html] of Object.entries(floor.pages)) writeFileSync(join(APP_DIR, file), html);
}

function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = v.length >> 1;
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], runs: v.length };
}

function fmt(value, unit) {
  if (value === null || value === undefined) return '–';
  if (unit === 'bytes') return (value / 1024).toFixed(1) + ' KiB';
  return (value < 10 ? value.toFixed(1) : Math.round(value)) + ' ms';
}

/** The row of the floor a timing is budgeted against ("measure.key"). */
function floorRow(r, rows) {
  if (!r.floor) return undefined;
  const [measure, key] = r.floor.split('.');
  return rows.find((x) => x.measure === measure && x.key === key);
}

/** The budget as written in the table: a bound on the figure, or on its ratio to a floor. */
function budgetText(r, rows) {
  if (r.budget !== undefined) return '≤ ' + fmt(r.budget, r.unit);
  if (r.ratioBudget !== undefined) {
    const f = floorRow(r, rows);
    return `≤ ${r.ratioBudget.toFixed(1)}× ${f ? f.short : r.floor}`;
  }
  return '';
}

function table(rows) {
  const head = ['measure', 'metric', 'median', 'spread (min–max)', 'runs', '× floor', 'budget', 'met'];
  const body = rows.map((r) => [
    r.measure,
    r.label,
    fmt(r.stats?.median, r.unit),
    r.stats && r.stats.runs > 1
      ? `${fmt(r.stats.min, r.unit)} – ${fmt(r.stats.max, r.unit)}`
      : r.stats
        ? 'deterministic'
        : '',
    String(r.stats?.runs ?? 0),
    r.ratio === undefined || r.ratio === null ? '' : r.ratio.toFixed(2) + '×',
    budgetText(r, rows),
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const lines = [head, head.map(() => '---'), ...body].map((cols) => '| ' + cols.join(' | ') + ' |');
  return lines.join('\n');
}

async function main() {
  const only = process.argv.slice(2);
  // A floor runs whenever a measure budgeted against it does.
  const floorsOf = (m) => Object.values(m.metrics).map((v) => v.floor?.split('.')[0]).filter(Boolean);
  const wanted = (m) =>
    only.includes(m.name) || MEASURES.some((x) => only.includes(x.name) && floorsOf(x).includes(m.name));
  const measures = only.length ? MEASURES.filter(wanted) : MEASURES;
  const runsOverride = process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : undefined;
  const began = Date.now();

  build();
  const manifest = JSON.parse(readFileSync(`${APP_DIR}/.vite/manifest.json`, 'utf8'));
  const servers = await startServers({ serverEntry: `${SERVER_DIR}/main.js`, appDir: APP_DIR });
  const browser = await launchBrowser();
  const env = {
    url: servers.url,
    servers,
    distDir: APP_DIR,
    manifest,
    hasScreen: (route) => `src/${route}.vue` in manifest,
    openPhone: (opts = {}) =>
      openPhone(browser, {
        ...opts,
        initScripts: [
          probeScript({
            homeCard: HOME_CARD,
            startPicture: START_PICTURE,
            firstShown: { empty: floor.EMPTY_BLOCK },
          }),
        ],
      }),
  };

  const results = Object.fromEntries(measures.map((m) => [m.name, []]));
  const notes = [];
  const runsOf = (m) => (m.runs === 1 ? 1 : (runsOverride ?? m.runs));
  const rounds = Math.max(...measures.map(runsOf));
  try {
    // One run of each measure in turn: a change in the machine's load reaches the floors and the app alike.
    for (let i = 0; i < rounds; i++) {
      for (const m of measures) {
        if (i >= runsOf(m)) continue;
        if (Date.now() - began > MAX_MS) {
          notes.push(`${m.name}: stopped after ${i} runs (time limit)`);
          continue;
        }
        try {
          results[m.name].push(await m.run(env, i));
        } catch (e) {
          notes.push(`${m.name} run ${i + 1}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
        }
        process.stderr.write('.');
      }
    }
  } finally {
    process.stderr.write('\n');
    await browser.close();
    await servers.close();
  }

  const rows = [];
  for (const m of measures) {
    for (const [key, meta] of Object.entries(m.metrics)) {
      const s = stats((results[m.name] ?? []).map((r) => r.values[key]));
      rows.push({ measure: m.name, key, ...meta, stats: s });
    }
  }
  // Ratios to the floors (median to median), and whether each budget is met.
  for (const r of rows) {
    const f = floorRow(r, rows);
    r.ratio = f && f.stats && r.stats ? r.stats.median / f.stats.median : r.floor ? null : undefined;
    if (r.budget !== undefined && r.stats) r.met = r.stats.median <= r.budget;
    else if (r.ratioBudget !== undefined && typeof r.ratio === 'number') r.met = r.ratio <= r.ratioBudget;
    else if (r.budget !== undefined || r.ratioBudget !== undefined) r.met = false;
  }
  if (!measures.some((m) => m.name === 'navigation' && rows.find((r) => r.key === 'cardToDetail')?.stats))
    if (!env.hasScreen('pages/goods_detail/goods_detail'))
      notes.push('the listing detail is not built yet: its measures did not run');
  if (!env.hasScreen('pages/place_order/place_order'))
    notes.push('the checkout is not built yet: detail → checkout did not run');

  const machine = {
    cpus: availableParallelism(),
    cpu: cpus()[0]?.model ?? '',
    node: process.version,
    cpuSlowdown: CPU_SLOWDOWN,
  };
  const sizeDetail = results.size?.[0]?.detail;
  console.log(table(rows));
  if (sizeDetail) {
    const kib = (b) => (b / 1024).toFixed(1) + ' KiB';
    console.log(
      '\nlargest chunks: ' +
        sizeDetail.largestChunks.map((c) => `${c.path.replace('/assets/', '')} ${kib(c.gzip)}`).join(', '),
    );
    console.log(
      'largest route chunks: ' +
        sizeDetail.routes
          .slice(0, 5)
          .map((r) => `${r.route} ${kib(r.gzip)}`)
          .join(', '),
    );
  }
  for (const n of notes) console.log('note: ' + n);
  console.log(
    `\n${new Date().toISOString()} · ${machine.cpus} × ${machine.cpu} · Node ${machine.node} · CPU slowed ${CPU_SLOWDOWN}×`,
  );

  mkdirSync('bench-results', { recursive: true });
  writeFileSync(
    'bench-results/latest.json',
    JSON.stringify({ date: new Date().toISOString(), machine, rows, notes, runs: results }, null, 2) + '\n',
  );
  console.log('written: bench-results/latest.json');

  const missed = rows.filter((r) => r.met === false);
  for (const r of missed) {
    const figure = r.ratio !== undefined ? `${r.ratio === null ? 'no ratio' : r.ratio.toFixed(2) + '×'} (${fmt(r.stats?.median, r.unit)})` : fmt(r.stats?.median, r.unit);
    console.log(`BUDGET MISSED: ${r.measure} · ${r.label}: ${figure}, budget ${budgetText(r, rows)}`);
  }
  if (missed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
