/**
 * Marks the entry chunk and the listing detail's chunk as code whose
 * functions all run soon after it loads (V8's `//# allFunctionsCalledOnLoad`
 * comment, its first line).
 *
 * The entry carries the framework, the app shell, the start page and the
 * home tab, and most of its functions run in the mount and the first render.
 * Unmarked, V8 only pre-parses them with the file and compiles each on the
 * main thread at its first call: on a mid-range phone some 50 ms of the
 * home tab's mount, before its first frame. Marked, they are compiled with
 * the file, off the main thread where the engine can. Engines that do not
 * know the comment read a comment.
 *
 * The detail's chunk (`build/detailChunk.ts`) is what a tap on a listing
 * card runs; the home tab loads it ahead at idle, so marked, its functions
 * are compiled then rather than in the tap's render (some 4 ms of a card
 * tap at the bench's 4× slow-down). The other lazily loaded chunks stay
 * unmarked: most of their functions run only on a later tap, if ever.
 */
import type { Plugin } from 'vite';
import { DETAIL_CHUNK } from './detailChunk.js';

export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

export function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    // Last: after minification (which drops comments) and after the build's own additions to the chunk's top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !(file.isEntry || file.name === DETAIL_CHUNK)) continue;
          file.code = COMPILE_ON_LOAD + file.code;
          // The code moved down one line: so do the generated lines of its source map.
          if (file.map) file.map.mappings = ';' + file.map.mappings;
          const mapFile = bundle[file.fileName + '.map'];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = ';' + map.mappings;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
