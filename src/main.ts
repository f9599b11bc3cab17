// The custom properties of every Vant style the screens use, set once with the first screen.
import 'virtual:vant-variables.css';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { routeInfo } from '@/app/pages';
import { ENTRY_PAGE, findRoute, tabBar } from '@/app/routes';
import { startApp } from '@/app/install';

installPlatform(
  createWebPlatform({
    routes: routeInfo,
    tabTexts: tabBar.items.map((i) => i.text),
    home: tabBar.items[0].route,
    entry: ENTRY_PAGE,
  }),
);

// A page's own address (a reload, or a shared link) opens that page.
const path = location.pathname.replace(/^\/+/, '');
const deepLink = path && findRoute(path) ? location.pathname + location.search : undefined;

void startApp({ el: '#app', initialUrl: deepLink });
