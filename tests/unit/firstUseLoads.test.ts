/**
 * What the first screen does not carry loads at its first use (or ahead at
 * idle): a call that comes before its code has arrived still does what it
 * asks, once. The cases that need code not loaded yet come first in their
 * file, as every test file has its own modules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { loadOnce } from '@/platform/common/loadOnce';
import { samplePicture } from '@/platform/memory';
import { loadScreenServices } from '@/app/globals';
import { config } from '@/services/config';
import { core, loadCoreParts } from '@/services/core';
import type { CertificationRecord } from '@/services/realName';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/** Moves the virtual clock until `p` has settled (the code it waits for loads in real time). */
async function settled<T>(h: Harness, p: Promise<T>): Promise<T> {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) await h.settle();
  return p;
}

describe('the request core’s uploads and real-name gate', () => {
  it('asked for before their code has arrived, each sends its request once and answers', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await h.settle();
    expect(loadCoreParts.loaded()).toBeUndefined();
    const gate: Array<CertificationRecord | undefined> = [];
    core.checkAuth((record) => gate.push(record));
    const url = await settled(h, core.uploadFile({ filePath: h.files.add(samplePicture()) }));
    await h.settle();
    expect(gate).toEqual([undefined]);
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(1);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8180\//);
    expect(h.sent('/api/common/upload')).toHaveLength(1);
  });
});

describe('the screen services ($config, $http, $util)', () => {
  it('a screen opened before they have loaded is drawn with them: its show asks for the record once', async () => {
    // Opened from the start page: the home tab loads them ahead in its first idle period.
    const h = await createHarness({ url: '/pages/index/start', signedInAs: DEMO_PHONE });
    await h.settle();
    expect(loadScreenServices.loaded()).toBeUndefined();
    await h.open('/pages/mine/setting');
    await h.navigated();
    expect(h.route()).toBe('pages/mine/setting');
    expect(h.top().$config).toBe(config);
    expect(h.sent('/api/dararivize.user/info')).toHaveLength(1);
    expect(h.top().userInfo.mobile).toBe(DEMO_PHONE);
  });
});

describe('loadOnce', () => {
  it('shares one load among its callers, keeps the result, and tries again after a failed load', async () => {
    const outcomes: Array<Error | string> = [new Error('offline'), 'part'];
    let loads = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    expect(load.loaded()).toBeUndefined();
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    expect(load.loaded()).toBeUndefined();
    expect(await load()).toBe('part');
    expect(await load()).toBe('part');
    expect(load.loaded()).toBe('part');
    expect(loads).toBe(2);
  });
});
