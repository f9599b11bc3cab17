// The custom properties of every Vant style the screens use, set once with the first screen.
import 'virtual:vant-variables.css';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { pictureWatch } from '@/platform/web/pictureWatch';
import { routeInfo } from '@/app/pages';
import { ENTRY_PAGE, findRoute, tabBar } from '@/app/routes';
import { startApp } from '@/app/install';
import { holdPictures } from '@/components/pictureQueue';

/** The pictures that load at once (`components/pictureQueue.ts`). */
const PICTURES_AT_ONCE = 3;

installPlatform(
  createWebPlatform({
    routes: routeInfo,
    tabTexts: tabBar.items.map((i) => i.text),
    entry: ENTRY_PAGE,
  }),
);

// Of the six connections the browser opens to this host, pictures take at most
// three at a time, so a tap's request finds one free.
const watch = pictureWatch();
if (watch) holdPictures(PICTURES_AT_ONCE, watch);

// A page's own address (a reload, or a shared link) opens that page.
const path = location.pathname.replace(/^\/+/, '');
const deepLink = path && findRoute(path) ? location.pathname + location.search : undefined;

void startApp({ el: '#app', initialUrl: deepLink });
