// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../../scripts/setup.mjs';

/**
 * Created while the module loads, because the describe body below builds its folders during
 * collection, before a beforeAll hook would run.
 */
const root = mkdtempSync(join(tmpdir(), 'quvari-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the named files; "+x" marks the executable ones. */
function folder(name: string, files: string[]): string {
  // mkdirSync is not recursive here, so using a folder name twice throws.
  const dir = join(root, name);
  mkdirSync(dir);
  for (const f of files) {
    const file = join(dir, f.replace('+x', ''));
    writeFileSync(file, '#!/bin/sh\n');
    // The marker sets the mode and is stripped from the name: 'chromium+x' becomes chromium with
    // 0o755, plain 'chromium' gets 0o644 and can't be run.
    chmodSync(file, f.endsWith('+x') ? 0o755 : 0o644);
  }
  return dir;
}

describe('finding Chromium for the real-browser tests', () => {
  const debian = folder('debian', ['chromium+x']);
  const chrome = folder('chrome', ['google-chrome+x']);
  const plain = folder('plain', ['chromium']);
  const empty = folder('empty', []);

  // Each row holds a title, an environment and the expected path. In the third row the folder with
  // google-chrome comes first on PATH, yet chromium from the second folder is expected: the
  // program's name outranks the folder's position.
  it.each([
    [
      'CHROMIUM_PATH naming a program wins',
      { CHROMIUM_PATH: join(chrome, 'google-chrome'), PATH: debian },
      join(chrome, 'google-chrome'),
    ],
    [
      'a CHROMIUM_PATH that names nothing falls back to PATH',
      { CHROMIUM_PATH: join(empty, 'chromium'), PATH: debian },
      join(debian, 'chromium'),
    ],
    [
      'chromium comes before google-chrome, wherever they lie on PATH',
      { PATH: [chrome, debian].join(':') },
      join(debian, 'chromium'),
    ],
    ['a file that cannot run is skipped', { PATH: [plain, chrome].join(':') }, join(chrome, 'google-chrome')],
    ['nothing found', { PATH: [plain, empty].join(':') }, undefined],
    ['no PATH at all', {}, undefined],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
