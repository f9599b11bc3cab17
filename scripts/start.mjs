#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and the stand-in back
// end, and starts it on localhost. PORT and WS_PORT choose the ports.
import { spawnSync, spawn } from 'node:child_process';
import { installDependencies } from './setup.mjs';

function step(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

installDependencies(['vite']);
step('node_modules/.bin/vite', ['build', '--logLevel', 'error']);
step('node_modules/.bin/vite', ['build', '--config', 'vite.server.config.ts', '--logLevel', 'error']);

const server = spawn(process.execPath, ['dist/server/main.js'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
