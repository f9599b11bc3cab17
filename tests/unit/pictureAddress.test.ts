import { describe, expect, it } from 'vitest';
import { isOwnPictureAddress, ownPicturePath } from '@/shared/pictureAddress';

const BASE = 'http://127.0.0.1:8180/image/';

describe('picture addresses of our own image host', () => {
  // [address, path it names (null: refused), drawn as it stands]
  it.each<[string, unknown, string | null, boolean]>([
    ['an upload', BASE + 'uploads/20270103/ab12.png', '/image/uploads/20270103/ab12.png', true],
    ['seeded artwork', BASE + 'avatar/1.png', '/image/avatar/1.png', true],
    ['the host path', '/image/goods/bike.jpg', '/image/goods/bike.jpg', false],
    ['blanks around it', '  ' + BASE + 'a.png ', '/image/a.png', false],
    ['another host', 'https://203.0.113.9/avatar.png', null, false],
    ['another host with our folder', 'https://cdn.example.com/image/a.png', null, false],
    ['our host name on another port', 'http://127.0.0.1:8181/image/a.png', null, false],
    ['our host over another scheme', 'https://127.0.0.1:8180/image/a.png', null, false],
    ['a host that starts like ours', 'http://127.0.0.1:81800/image/a.png', null, false],
    ['a user name in front of another host', 'http://127.0.0.1:8180@203.0.113.9/image/a.png', null, false],
    ['a user name in front of ours', 'http://me@127.0.0.1:8180/image/a.png', null, false],
    ['no scheme', '//203.0.113.9/image/a.png', null, false],
    ['another folder of our host', 'http://127.0.0.1:8180/api/dararivize.user/info', null, false],
    ['a path climbing out', BASE + '../api/x.png', null, false],
    ['a host path climbing out', '/image/../secret.png', null, false],
    ['an escaped climb', '/image/%2e%2e/secret.png', null, false],
    ['an escaped separator', BASE + 'a%2Fb.png', null, false],
    ['a backslash', '/image/a\\..\\b.png', null, false],
    ['a dot segment', '/image/./a.png', null, false],
    ['a hidden file', '/image/.env', null, false],
    ['an empty segment', '/image/a//b.png', null, false],
    ['the folder itself', BASE, null, false],
    ['a query', BASE + 'a.png?x=1', null, false],
    ['a fragment', BASE + 'a.png#x', null, false],
    ['a blank inside', BASE + 'a b.png', null, false],
    ['a NUL', '/image/a\u0000.png', null, false],
    ['a script address', 'javascript:alert(1)', null, false],
    ['an inline picture', 'data:image/png;base64,AAAA', null, false],
    ['an address of 600 characters', BASE + 'a'.repeat(600) + '.png', null, false],
    ['a number', 12, null, false],
    ['an object', { url: BASE + 'a.png' }, null, false],
  ])('%s', (_name, address, path, drawn) => {
    expect(ownPicturePath(address, BASE)).toBe(path);
    expect(isOwnPictureAddress(address, BASE)).toBe(drawn);
  });

  it('reads the image host from its base with or without the closing slash', () => {
    expect(ownPicturePath('https://img.quvari.cn/image/a.png', 'https://img.quvari.cn/image')).toBe(
      '/image/a.png',
    );
    expect(isOwnPictureAddress('https://img.quvari.cn/image/a.png', 'https://img.quvari.cn/image')).toBe(
      true,
    );
  });
});
