/**
 * The stand-in servers for the benchmark: the built back end started as its
 * own process on 127.0.0.1 (free ports, test control on), stopped by its pid.
 */
import { spawn } from 'node:child_process';

const START_TIMEOUT_MS = 15000;
/** The stand-in's demo account. */
const DEMO_PHONE = '13800000001';
const DEMO_PASSWORD = 'quvari123';

export async function startServers({ serverEntry, appDir }) {
  const child = spawn(process.execPath, [serverEntry], {
    env: { ...process.env, PORT: '0', WS_PORT: '0', QUVARI_STATIC: appDir, QUVARI_TEST_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('servers did not start: ' + output)), START_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`servers stopped (exit ${code}): ${output}`));
    });
  });
  child.removeAllListeners('exit');

  async function control(method, body) {
    const res = await fetch(new URL('/__test/fault', url), {
      method,
      headers: { 'content-type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    if (!res.ok) throw new Error('fault control refused: ' + res.status);
  }

  return {
    url,
    /** Answers the next request of `path` with `body` (once). */
    answerOnce: (path, body) => control('POST', { path, body, once: true }),
    clearAnswers: () => control('DELETE'),
    async api(endpoint, query = {}) {
      const u = new URL('/api/' + endpoint, url);
      for (const [k, v] of Object.entries(query)) u.searchParams.set(k, String(v));
      return (await fetch(u)).json();
    },
    /** Signs the demo user in through the back end; the user record the app keeps under "userinfo". */
    async signIn() {
      const res = await fetch(new URL('/api/dararivize.user/passwordlogin', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO_PHONE, password: DEMO_PASSWORD }),
      });
      const body = await res.json();
      if (body.code !== 1) throw new Error('demo sign-in refused: ' + body.msg);
      return body.data.userinfo;
    },
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        process.kill(child.pid, 'SIGTERM');
      }),
  };
}
