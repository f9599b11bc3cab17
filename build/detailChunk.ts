import { fileURLToPath } from 'node:url';

type Context = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** The name of the chunk a tap on a listing card loads. */
export const DETAIL_CHUNK = 'detail';

const file = (path: string) => fileURLToPath(new URL('../' + path, import.meta.url));

/**
 * The given modules and the app's own modules they import statically,
 * transitively. Packages are left out: the UI kit is imported through its
 * index, which imports every component, so the graph cannot tell which of
 * them the roots use; the bundler places those where they are used.
 */
function staticClosure(roots: string[], ctx: Context): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id) || id.includes('/node_modules/')) return;
    const info = ctx.getModuleInfo(id);
    if (!info) return;
    seen.add(id);
    info.importedIds.forEach(walk);
  };
  roots.forEach(walk);
  return seen;
}

/**
 * The code-splitting groups of the app build. The first keeps the entry's
 * own modules (those loaded when the page starts) in the entry chunk, as
 * without groups. The second puts what a tap on a listing card loads into
 * one chunk with one stylesheet: `roots` (the detail screen, its
 * dictionary, the shared screen services with the request core's uploads
 * and real-name gate) and all they import that is not the entry's. Split
 * apart these were some twenty files, which a phone network brings in
 * waves over the six connections a browser opens to one host, so a tapped
 * card's record waited for a free one. What the roots import on demand (the
 * description's sanitiser) keeps its own chunk.
 */
export function detailChunkGroups(roots: string[]) {
  let members: Set<string> | undefined;
  return [
    { name: 'index', debugName: 'entry', tags: ['$initial' as const], priority: 2 },
    {
      debugName: DETAIL_CHUNK,
      priority: 1,
      includeDependenciesRecursively: false,
      name(id: string, ctx: Context): string | null {
        members ??= staticClosure(roots.map(file), ctx);
        return members.has(id) ? DETAIL_CHUNK : null;
      },
    },
  ];
}
