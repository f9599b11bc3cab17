/**
 * The route table: every module in server/handlers/ exports `routes`, a map
 * from endpoint path (without "/api/") to its handler. The glob is resolved
 * at build time, so vitest and the server build both pick up new files.
 */
import type { Handler, Routes } from './context';

const modules = import.meta.glob<{ routes?: Routes }>('../handlers/*.ts', { eager: true });

function collect(): Map<string, Handler> {
  const table = new Map<string, Handler>();
  for (const [file, mod] of Object.entries(modules)) {
    for (const [endpoint, handler] of Object.entries(mod.routes ?? {})) {
      if (table.has(endpoint)) throw new Error(`endpoint ${endpoint} is defined twice (again in ${file})`);
      table.set(endpoint, handler);
    }
  }
  return table;
}

export const routeTable: ReadonlyMap<string, Handler> = collect();
