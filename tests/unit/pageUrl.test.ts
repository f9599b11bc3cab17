/*
 * Checks how a page address splits into a route without its leading slash and a query of texts,
 * including repeated keys, stray percent signs and unencoded JSON.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl, parseQuery } from '@/platform/common/url';

describe('page address parsing', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?id=3&t=lease', 'pages/a/b', { id: '3', t: 'lease' }],
    ['pages/agreement?title=用户协议', 'pages/agreement', { title: '用户协议' }],
    ['/p?title=%E7%94%A8%E6%88%B7', 'p', { title: '用户' }],
    ['/p?ids=3&ids=4', 'p', { ids: '3,4' }],
    ['/p?rate=100%', 'p', { rate: '100%' }],
    ['/p?info={"a":"x&y=1","b":[1,2]}&n=2', 'p', { info: '{"a":"x&y=1","b":[1,2]}', n: '2' }],
    ['/p?userInfo={"nickName":"小王","avatarUrl":"http://h/a.png?x=1&y=2"}', 'p', {
      userInfo: '{"nickName":"小王","avatarUrl":"http://h/a.png?x=1&y=2"}',
    }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query });
  });

  it('keeps JSON text whole so that it parses back', () => {
    const record = { id: 5, name: 'a&b=c', list: [{ x: 1 }] };
    // The JSON goes in unencoded, so the '&' and '=' inside its strings must not split the query;
    // a split would leave text that JSON.parse rejects.
    const q = parseQuery('data=' + JSON.stringify(record));
    expect(JSON.parse(q.data)).toEqual(record);
  });
});
