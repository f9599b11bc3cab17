import { createApp, type App as VueApp } from 'vue';
import { platform } from '@/platform';
import { initLocale } from '@/services/i18n';
import App from './App.vue';
import { installGlobals } from './globals';
import { guardTaps } from '@/platform/common/tapGuard';
import { onLaunch } from './launch';
import { ENTRY_PAGE } from './routes';
import { core } from '@/services/core';
import { HOME_ROUTE, prefetchHome } from '@/pages/index/parts/homeRequests';

export interface StartOptions {
  /** Where the app is mounted. */
  el: Element | string;
  /** The page to open first (a deep link); the entry page when absent. */
  initialUrl?: string;
}

/**
 * A quick second tap at one point acts on nothing that came there after the
 * first (platform/common/tapGuard.ts): from the app's first screen on, and
 * until the app goes.
 */
function guardTapsOf(app: VueApp): void {
  const remove = guardTaps(document, () => platform.timers.now(), platform.nav);
  app.onUnmount(remove);
}

/**
 * Start-up, on whichever platform is installed: shared services on every
 * screen, the text map with its start locale, the application mounted and
 * launched, then the first page opened.
 */
export async function startApp(opts: StartOptions): Promise<VueApp> {
  // A start in English waits for the kit's and the controls' English (a start in Chinese needs none), while
  // the home's first requests below are already on their way.
  const locale = initLocale();
  const first = opts.initialUrl || '/' + ENTRY_PAGE;
  // The home tab opened at its own address: what it shows first is asked for now, before the app mounts and
  // its screen has loaded; its own requests take these answers.
  const home = first.replace(/^\/+/, '').split('?')[0] === HOME_ROUTE;
  if (home) prefetchHome(core);
  await locale;
  // The mount is one long task: answers that are already in (a fast network) are taken before it, so the tab's
  // first render has its cards and the frame with only its skeletons is never drawn; on a slow network this
  // costs one task.
  if (home) await platform.timers.yieldTask();
  const app = createApp(App);
  installGlobals(app);
  guardTapsOf(app);
  app.mount(opts.el);
  onLaunch();
  await platform.nav.reLaunch(first);
  // The document's own start picture covers the app until its first page is in place, and goes in the same task,
  // so the frame that first draws the page shows it rather than the picture over it (the start page takes the
  // picture away itself, once its own picture is drawn).
  if (platform.nav.getCurrentPages()[0]?.route !== ENTRY_PAGE) platform.system.hideLaunchPicture();
  return app;
}
