// What `npm start` and `npm test` need before they can run, found or
// installed with Node's own modules only (on a fresh clone nothing else is
// there yet): the locked dependencies, and for the real-browser tests Chromium.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Installs the locked dependencies (`npm ci`) unless every tool named is already installed. */
export function installDependencies(tools = ['vite', 'vitest']) {
  if (tools.every((t) => existsSync(join('node_modules', '.bin', t)))) return;
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const APT_PACKAGES = ['chromium', 'fonts-wqy-microhei'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** Chromium: CHROMIUM_PATH when it names a program, else the first of its usual names on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

/** How this user can run apt-get: directly as root, through sudo without a password, or not at all. */
function aptRunner() {
  if (!onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0)
    return ['sudo', '-n'];
  return undefined;
}

/**
 * Chromium for the real-browser tests: found, or installed from Debian's
 * packages (with a font for the Chinese texts) where this user may. When it
 * can be neither, says in one line what to run and gives undefined.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const runner = aptRunner();
  if (runner) {
    console.log('Installing Chromium...');
    const apt = (args) => {
      const [cmd, ...rest] = [...runner, 'apt-get', ...args];
      return (
        spawnSync(cmd, rest, {
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        }).status === 0
      );
    };
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...APT_PACKAGES])) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    `Chromium not found: run \`sudo apt-get install -y ${APT_PACKAGES.join(' ')}\` (or set CHROMIUM_PATH), then npm test again.`,
  );
  return undefined;
}
