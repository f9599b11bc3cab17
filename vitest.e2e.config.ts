import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/**
 * Walks that check what the seeded users they share with other files hold:
 * wallets to the cent, or a seller's list of sales. All the files share one
 * back end, so another file running at the same time can pay one of these
 * users or give them new orders or notices in the middle of the walk. These files run
 * after all the others, one at a time.
 */
const ALONE = [
  'tests/e2e/renting.e2e.test.ts',
  'tests/e2e/aftersales.e2e.test.ts',
  'tests/e2e/language.e2e.test.ts',
  'tests/e2e/withdraw.e2e.test.ts',
  'tests/e2e/orderNotices.e2e.test.ts',
];

const resolve = {
  alias: {
    '@': fileURLToPath(new URL('./src', import.meta.url)),
    '@server': fileURLToPath(new URL('./server', import.meta.url)),
  },
};
const common = {
  environment: 'node',
  testTimeout: 60000,
  hookTimeout: 60000,
  env: { TZ: 'Asia/Shanghai' },
} as const;

// Real-browser tests: the built app and the real servers, driven in Chromium.
// The global setup belongs to the root alone, so one pair of servers serves
// both groups (the projects do not extend the root and get none of their own).
export default defineConfig({
  resolve,
  test: {
    globalSetup: ['tests/e2e/globalSetup.ts'],
    maxWorkers: 4,
    projects: [
      {
        resolve,
        test: {
          ...common,
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          exclude: ALONE,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 0 },
        },
      },
      {
        resolve,
        test: {
          ...common,
          name: 'e2e-alone',
          include: ALONE,
          fileParallelism: false,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
