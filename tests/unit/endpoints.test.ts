import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as api from '@/shared/endpoints';
import { endpointPaths, routeTable } from '@server/core/routes';
import { core } from '@/services/core';
import { $http } from '@/services/http';
import { postOnce } from '@/services/writeRequest';

const TABLE_FILE = join('src', 'shared', 'endpoints.ts');

function clientFiles(): string[] {
  return readdirSync('src', { recursive: true, encoding: 'utf8' })
    .map((f) => join('src', f))
    .filter((f) => /\.(ts|vue)$/.test(f) && f !== TABLE_FILE);
}

describe('the endpoint table', () => {
  it('names every handler route, and every entry has a handler', () => {
    const routes = [...routeTable.keys()].sort();
    expect(routes).toEqual([...endpointPaths].sort());
    expect(endpointPaths.size).toBeGreaterThan(100);
  });

  it('names each path once', () => {
    const paths = Object.values(api).filter((v) => typeof v === 'string');
    expect(paths.length).toBe(new Set(paths).size);
  });

  it('is the only client file that writes an endpoint path', () => {
    const written: string[] = [];
    for (const file of clientFiles()) {
      const text = readFileSync(file, 'utf8');
      for (const path of endpointPaths) {
        for (const form of [`'${path}'`, `'/api/${path}'`, `'/${path}'`])
          if (text.includes(form)) written.push(`${file}: ${form}`);
      }
    }
    expect(written).toEqual([]);
  });

  it.each([
    [api.userInfo, '/api/dararivize.user/info'],
    [api.smsSend, '/api/sms/send'],
    [api.siteAppVersion, '/site/app/version'],
    [api.siteDataConfig, '/site/data/config'],
    ['/api/demo/ok', '/api/demo/ok'],
  ])('sends %s from the host as %s', (path, address) => {
    expect(api.hostPath(path)).toBe(address);
  });
});

/**
 * Never called: the type check (vue-tsc) fails when a call accepts an entry
 * of the other method, or when a call of the right method stops compiling.
 */
export function methodsAreChecked(): void {
  core.post({ url: api.forumToggleFocus });
  core.get({ url: api.productLists });
  core.get({ url: api.userInfo });
  core.post({ url: api.userInfo });
  postOnce({}, 'busy', { url: api.orderCancel });
  void $http({ url: api.siteAppVersion });
  void $http({ url: api.siteDataConfig, method: 'GET' });
  // @ts-expect-error a POST entry sent as a GET
  core.get({ url: api.forumToggleFocus });
  // @ts-expect-error a GET entry sent as a POST
  core.post({ url: api.productLists });
  // @ts-expect-error a GET entry through the write guard
  postOnce({}, 'busy', { url: api.orderLists });
  // @ts-expect-error a GET entry sent by $http without naming its method
  void $http({ url: api.siteDataConfig });
}
