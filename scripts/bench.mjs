#!/usr/bin/env node
// The performance benchmark: builds the app and the stand-in back end (into
// dist/bench/), starts the servers on 127.0.0.1, drives the production build
// in headless Chromium (Pixel 5, CPU slowed four times), runs every measure of
// bench/ several times, prints one table (median and spread) and writes
// bench-results/latest.json.
//
//   npm run bench                      every measure
//   npm run bench -- start lists       only these
//   BENCH_RUNS=3 npm run bench         this many runs of each timed measure
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { launchBrowser, openPhone, CPU_SLOWDOWN } from '../bench/lib/chromium.mjs';
import { probeScript } from '../bench/lib/probe.mjs';
import { HOME_CARD, START_PICTURE } from '../bench/lib/screens.mjs';
import { startServers } from '../bench/lib/servers.mjs';
import * as size from '../bench/size.mjs';
import * as start from '../bench/start.mjs';
import * as navigation from '../bench/navigation.mjs';
import * as lists from '../bench/lists.mjs';
import * as memory from '../bench/memory.mjs';
import * as interaction from '../bench/interaction.mjs';

const MEASURES = [size, start, navigation, lists, memory, interaction];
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

function table(rows) {
  const head = ['measure', 'metric', 'median', 'spread (min–max)', 'runs', 'budget', 'met'];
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
    r.budget === undefined ? '' : '≤ ' + fmt(r.budget, r.unit),
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const lines = [head, head.map(() => '---'), ...body].map((cols) => '| ' + cols.join(' | ') + ' |');
  return lines.join('\n');
}

async function main() {
  const only = process.argv.slice(2);
  const measures = only.length ? MEASURES.filter((m) => only.includes(m.name)) : MEASURES;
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
        initScripts: [probeScript({ homeCard: HOME_CARD, startPicture: START_PICTURE })],
      }),
  };

  const results = {};
  const notes = [];
  try {
    for (const m of measures) {
      const runs = m.runs === 1 ? 1 : (runsOverride ?? m.runs);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        if (Date.now() - began > MAX_MS) {
          notes.push(`${m.name}: stopped after ${i} runs (time limit)`);
          break;
        }
        try {
          samples.push(await m.run(env, i));
        } catch (e) {
          notes.push(`${m.name} run ${i + 1}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
        }
        process.stderr.write('.');
      }
      results[m.name] = samples;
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
      const met = meta.budget === undefined || !s ? undefined : s.median <= meta.budget;
      rows.push({ measure: m.name, key, ...meta, stats: s, met });
    }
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
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
