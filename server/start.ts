/** Starts the HTTP server and the chat socket server of one backend. */
import type { AddressInfo } from 'node:net';
import { createBackend, type Backend, type BackendOptions } from './core/backend';
import { createHttpServer } from './http';
import { createChatSocketServer } from './ws';
import { addShippedDemoOrder } from './domains/orders';

export interface StartOptions {
  /** HTTP port; 0 picks a free one (default 8180). */
  port?: number;
  /** Chat socket port; 0 picks a free one (default 8183). */
  wsPort?: number;
  /** Folder of the built app (default dist/app). */
  staticDir?: string;
  /** Enables "/__test/fault". */
  testControl?: boolean;
  backend?: BackendOptions;
}

export interface RunningServers {
  httpUrl: string;
  wsPort: number;
  backend: Backend;
  close(): Promise<void>;
}

export async function startServers(opts: StartOptions = {}): Promise<RunningServers> {
  const backend = createBackend(opts.backend);
  addShippedDemoOrder(backend.db, Math.floor(backend.now() / 1000));
  const wss = await createChatSocketServer(backend.chat, opts.wsPort ?? 8183);
  const wsPort = (wss.address() as AddressInfo).port;
  const http = createHttpServer({ backend, staticDir: opts.staticDir, wsPort, testControl: opts.testControl });
  await new Promise<void>((ok, fail) => {
    http.once('error', fail);
    http.listen(opts.port ?? 8180, '127.0.0.1', () => ok());
  });
  const httpUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
  backend.settings.publicBase = httpUrl.replace(/\/$/, '');
  return {
    httpUrl,
    wsPort,
    backend,
    async close() {
      backend.chat.closeAll();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((ok) => wss.close(() => ok()));
      http.closeAllConnections();
      await new Promise<void>((ok) => http.close(() => ok()));
    },
  };
}
