#!/usr/bin/env node
// The performance benchmark: builds the app and the stand-in back end (into
// dist/bench/), starts the servers on 127.0.0.1, drives the production build
// in headless Chromium (Pixel 5, CPU slowed four times), runs every measure of
// bench/ several times on each network (loopback, and a P75 phone network
// emulated through DevTools; one run of each measure on each network in turn,
// so that all of them see the same load), prints one table (median and
// spread; for the timings, the ratio to a floor measured in the same run on
// the same network) and writes bench-results/latest.json. It exits non-zero,
// naming each, when a budget is missed.
//
//   npm run bench                      every measure
//   npm run bench -- start lists       only these
//   BENCH_RUNS=3 npm run bench         this many runs of each timed measure
//   BENCH_NETWORKS=p75 npm run bench   only these networks (loopback, p75)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism, cpus } from 'node:os';
import { launchBrowser, openPhone, CPU_SLOWDOWN, NETWORKS } from '../bench/lib/chromium.mjs';
import { probeScript } from '../bench/lib/probe.mjs';
import { HOME_CARD, START_PICTURE } from '../bench/lib/screens.mjs';
import { startServers } from '../bench/lib/servers.mjs';
import * as size from '../bench/size.mjs';
import * as floor from '../bench/floor.mjs';
import * as start from '../bench/start.mjs';
import * as cold from '../bench/cold.mjs';
import * as navigation from '../bench/navigation.mjs';
import * as lists from '../bench/lists.mjs';
import * as memory from '../bench/memory.mjs';
import * as interaction from '../bench/interaction.mjs';

const MEASURES = [size, floor, start, cold, navigation, lists, memory, interaction];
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

/** The row of the floor a timing is budgeted against ("measure.key"), on the same network. */
function floorRow(r, rows, name = r.floor) {
  if (!name) return undefined;
  const [measure, key] = name.split('.');
  return rows.find((x) => x.measure === measure && x.key === key && x.network === r.network);
}

/**
 * A row's ratio to its floor, median to median. A timing that waits for one
 * answer more than its floor does (`plusRoundTrip`: a record asked for at the
 * touch, a picture the document names) is weighed less the network's round
 * trip measured in the same run: the app's own share against the floor.
 */
function ratioOf(r, rows) {
  const f = floorRow(r, rows);
  if (!f?.stats || !r.stats) return r.floor ? null : undefined;
  let figure = r.stats.median;
  if (r.plusRoundTrip) {
    const trip = floorRow(r, rows, ROUND_TRIP);
    if (!trip?.stats) return null;
    figure -= trip.stats.median;
  }
  return figure / f.stats.median;
}
const ROUND_TRIP = 'floor.roundTrip';

/** The budget as written in the table: a bound on the figure, or on its ratio to a floor. */
function budgetText(r, rows) {
  if (r.budget !== undefined) return '≤ ' + fmt(r.budget, r.unit);
  if (r.ratioBudget !== undefined) {
    const f = floorRow(r, rows);
    return `≤ ${r.ratioBudget.toFixed(1)}× ${f ? f.short : r.floor}${r.plusRoundTrip ? ' + round trip' : ''}`;
  }
  return '';
}

function table(rows) {
  const head = ['network', 'measure', 'metric', 'median', 'spread (min–max)', 'runs', '× floor', 'budget', 'met'];
  const body = rows.map((r) => [
    r.network,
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
  const floorsOf = (m) =>
    Object.values(m.metrics)
      .flatMap((v) => [v.floor, v.plusRoundTrip ? ROUND_TRIP : undefined])
      .map((f) => f?.split('.')[0])
      .filter(Boolean);
  const wanted = (m) =>
    only.includes(m.name) || MEASURES.some((x) => only.includes(x.name) && floorsOf(x).includes(m.name));
  const measures = only.length ? MEASURES.filter(wanted) : MEASURES;
  const runsOverride = process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : undefined;
  const networks = (process.env.BENCH_NETWORKS ?? Object.keys(NETWORKS).join(','))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => {
      if (!NETWORKS[n]) throw new Error(`unknown network "${n}" (${Object.keys(NETWORKS).join(', ')})`);
      return true;
    });
  const began = Date.now();

  build();
  const manifest = JSON.parse(readFileSync(`${APP_DIR}/.vite/manifest.json`, 'utf8'));
  const servers = await startServers({ serverEntry: `${SERVER_DIR}/main.js`, appDir: APP_DIR });
  const browser = await launchBrowser();
  const envOn = (network) => ({
    url: servers.url,
    servers,
    distDir: APP_DIR,
    manifest,
    network,
    // A screen is built once its file exists (its chunk may be shared with others, so not named in the manifest).
    hasScreen: (route) => existsSync(`src/${route}.vue`),
    openPhone: (opts = {}) =>
      openPhone(browser, {
        ...opts,
        network: NETWORKS[network],
        initScripts: [
          probeScript({
            homeCard: HOME_CARD,
            startPicture: START_PICTURE,
            firstShown: { empty: floor.EMPTY_BLOCK, home: HOME_CARD },
          }),
        ],
      }),
  });
  const envs = Object.fromEntries(networks.map((n) => [n, envOn(n)]));
  const env = envs[networks[0]];

  const results = Object.fromEntries(networks.map((n) => [n, Object.fromEntries(measures.map((m) => [m.name, []]))]));
  const notes = [];
  const runsOf = (m) => (m.runs === 1 ? 1 : (runsOverride ?? m.runs));
  const rounds = Math.max(...measures.map(runsOf));
  try {
    // One run of each measure on each network in turn: a change in the machine's load reaches the floors and the app alike.
    for (let i = 0; i < rounds; i++) {
      for (const m of measures) {
        if (i >= runsOf(m)) continue;
        for (const n of networks) {
          if (Date.now() - began > MAX_MS) {
            notes.push(`${n} · ${m.name}: stopped after ${i} runs (time limit)`);
            continue;
          }
          try {
            results[n][m.name].push(await m.run(envs[n], i));
          } catch (e) {
            notes.push(`${n} · ${m.name} run ${i + 1}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
          }
          process.stderr.write('.');
        }
      }
    }
  } finally {
    process.stderr.write('\n');
    await browser.close();
    await servers.close();
  }

  const rows = [];
  for (const n of networks) {
    for (const m of measures) {
      for (const [key, meta] of Object.entries(m.metrics)) {
        const s = stats((results[n][m.name] ?? []).map((r) => r.values[key]));
        rows.push({ network: n, measure: m.name, key, ...meta, stats: s });
      }
    }
  }
  // Ratios to the floors of the same network (median to median), and whether each budget is met.
  for (const r of rows) {
    r.ratio = ratioOf(r, rows);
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
  const sizeDetail = results[networks[0]].size?.[0]?.detail;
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
    `\n${new Date().toISOString()} · ${machine.cpus} × ${machine.cpu} · Node ${machine.node} · CPU slowed ${CPU_SLOWDOWN}× · ` +
      networks.map((n) => `${n}: ${NETWORKS[n].label}`).join(', '),
  );

  mkdirSync('bench-results', { recursive: true });
  writeFileSync(
    'bench-results/latest.json',
    JSON.stringify({ date: new Date().toISOString(), machine, networks, rows, notes, runs: results }, null, 2) + '\n',
  );
  console.log('written: bench-results/latest.json');

  const missed = rows.filter((r) => r.met === false);
  for (const r of missed) {
    const figure = r.ratio !== undefined ? `${r.ratio === null ? 'no ratio' : r.ratio.toFixed(2) + '×'} (${fmt(r.stats?.median, r.unit)})` : fmt(r.stats?.median, r.unit);
    console.log(`BUDGET MISSED: ${r.network} · ${r.measure} · ${r.label}: ${figure}, budget ${budgetText(r, rows)}`);
  }
  if (missed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
