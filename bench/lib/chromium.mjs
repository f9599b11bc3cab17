/**
 * Chromium for the benchmark: Debian's build through playwright-core, the
 * Pixel 5 profile with touch, the CPU slowed four times through the DevTools
 * protocol, the network at loopback speed or emulated as a phone network
 * (`NETWORKS`), and every request that is not for this machine refused and
 * counted.
 *
 * Requests are refused by the browser itself (a proxy that answers nothing,
 * which loopback addresses bypass), not by intercepting them in this process:
 * an intercepted request waits for a round trip through the driver, which
 * adds 2–40 ms to every request the app makes and would be counted as the
 * app's time.
 */
import { existsSync } from 'node:fs';
import { chromium, devices } from 'playwright-core';

/** The CPU slow-down of a mid-range phone against this machine (BENCH_CPU_SLOWDOWN=1 shows the app's own cost). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

/**
 * The networks every measure runs on: loopback as it is, and the global P75
 * phone network (100 ms round trip, 9 Mbps down, 3 Mbps up) through DevTools
 * network emulation, which holds each response back by the round trip and
 * paces its bytes at the given rates.
 */
export const NETWORKS = {
  loopback: { label: 'loopback', conditions: null },
  p75: {
    label: 'P75 phone (100 ms, 9/3 Mbps)',
    conditions: { offline: false, latency: 100, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 },
  },
};

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];
const LOCAL = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

export function chromiumExecutable() {
  const found = [process.env.CHROMIUM_PATH, ...CANDIDATES].find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [
      // Port 9 (discard) on loopback accepts no connection: a request through
      // this proxy fails at once. Loopback addresses bypass a proxy set this way.
      '--proxy-server=http://127.0.0.1:9',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A fresh phone session on `browser`: its own storage (seeded with `storage`
 * entries), the CPU slow-down (unless `slowdown` is 1), the network
 * (`network`, one of `NETWORKS`; loopback when absent), the local-only guard,
 * and a DevTools session on the page.
 */
export async function openPhone(browser, { slowdown = CPU_SLOWDOWN, initScripts = [], storage, network } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 5'], hasTouch: true, locale: 'zh-CN' });
  const outside = [];
  const errors = [];
  // Only noted here: the browser refuses them (see launchBrowser).
  context.on('request', (request) => {
    const url = request.url();
    if (!LOCAL.test(url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  if (storage) {
    // Stored once per session, the way the app itself would have stored it (JSON text).
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
  }
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network?.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network.conditions);
  }
  return {
    context,
    page,
    cdp,
    outside,
    errors,
    close: () => context.close(),
  };
}

/** Used JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
