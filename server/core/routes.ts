/**
 * The route table: every module in server/handlers/ exports `routes`, a map
 * from an entry of the endpoint table (src/shared/endpoints.ts, the path
 * without "/api/") to its handler. The glob is resolved at build time, so
 * vitest and the server build both pick up new files. A route that is no
 * entry of the endpoint table fails at start, as does an endpoint defined
 * twice.
 */
import * as api from '@/shared/endpoints';
import type { Handler, Routes } from './context';

const modules = import.meta.glob<{ routes?: Routes }>('../handlers/*.ts', { eager: true });

/** Every path of the endpoint table. */
export const endpointPaths: ReadonlySet<string> = new Set(
  Object.values(api).filter((v): v is api.AnyEndpoint => typeof v === 'string'),
);

function collect(): Map<string, Handler> {
  const table = new Map<string, Handler>();
  for (const [file, mod] of Object.entries(modules)) {
    for (const [endpoint, handler] of Object.entries(mod.routes ?? {})) {
      if (!endpointPaths.has(endpoint)) throw new Error(`endpoint ${endpoint} (${file}) is not in the endpoint table`);
      if (table.has(endpoint)) throw new Error(`endpoint ${endpoint} is defined twice (again in ${file})`);
      table.set(endpoint, handler);
    }
  }
  return table;
}

export const routeTable: ReadonlyMap<string, Handler> = collect();
