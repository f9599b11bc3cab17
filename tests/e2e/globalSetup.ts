import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startServers, type RunningServers } from '../../server/start';

// One pair of real servers (HTTP with the built app, and the chat socket) for
// the whole run, on free ports, with the test fault control switched on.
let servers: RunningServers | undefined;

/**
 * How long what a walk publishes waits for review: long enough for a walk to
 * see it waiting right after it is sent, short enough to wait for its approval.
 */
export const E2E_REVIEW_DELAY_MS = 6000;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/app/index.html')) throw new Error('the app is not built: run `npx vite build` first');
  servers = await startServers({
    port: 0,
    wsPort: 0,
    staticDir: 'dist/app',
    testControl: true,
    backend: { reviewDelayMs: E2E_REVIEW_DELAY_MS },
  });
  project.provide('baseUrl', servers.httpUrl);
}

export async function teardown(): Promise<void> {
  await servers?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
