import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { iconFont } from './build/iconFont.js';
import { vantVariables } from './build/vantVariables.js';
import { launchPictureFirst } from './build/launchPictureFirst.js';
import { detailChunkGroups } from './build/detailChunk.js';
import { compileOnLoad } from './build/compileOnLoad.js';

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@server': fileURLToPath(new URL('./server', import.meta.url)),
};

const host = (process.env.QUVARI_HOST ?? '').replace(/\/+$/, '');

// The app build. The back end's base address is read at build time from
// QUVARI_HOST (see src/state/settings.ts); `npm start` can override it at run time.
export default defineConfig({
  plugins: [
    vue(),
    iconFont(),
    vantVariables(),
    {
      // The start picture that index.html draws itself (its WebP copy and start.jpg) comes from the image host.
      name: 'launch-picture-host',
      transformIndexHtml: (html) =>
        host
          ? html
              .replace('<source srcset="/image/', `<source srcset="${host}/image/`)
              .replace('id="launch-picture" src="/image/', `id="launch-picture" src="${host}/image/`)
          : html,
    },
    // The home tab opened at its own address loads the app's files at once (it draws no start picture of its own).
    launchPictureFirst(['pages/index/index']),
    // The entry's functions are compiled with it rather than at their first call in the mount.
    compileOnLoad(),
  ],
  resolve: { alias },
  define: {
    __QUVARI_HOST__: JSON.stringify(process.env.QUVARI_HOST ?? ''),
  },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Imported constants are written where they are used: the endpoint table's
    // entries (src/shared/endpoints.ts) land in the chunks that call them, so a
    // chunk carries only its own paths and the table itself none.
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      // What a tap on a listing card loads, in one chunk beside the entry (build/detailChunk.ts).
      output: {
        codeSplitting: {
          groups: detailChunkGroups([
            'src/pages/goods_detail/goods_detail.vue',
            'src/pages/goods_detail/lang.ts',
            'src/app/screenServices.ts',
            'src/services/upload.ts',
            'src/services/realName.ts',
          ]),
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/harness/setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // A file's first test also loads the app's modules, which on a busy shared
    // machine can take longer than the default 5 s; no test waits on real time.
    testTimeout: 20000,
    // Vant's modules import their own CSS; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
