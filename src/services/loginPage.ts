/**
 * The one way the services open the login page (the login gates and the
 * signed-out answers of `$core` and `$http`): on top of the current page,
 * once. While one is on its way, or the login page is already on top, a
 * further call opens no second one: two signed-out answers arriving together
 * (a tab asks for several things at once) leave one login page to close.
 */
import { platform } from '@/platform';

export const LOGIN_ROUTE = 'pages/login/login';

let opening: Promise<void> | null = null;

export function openLoginPage(): Promise<void> {
  if (opening) return opening;
  if (platform.nav.getCurrentPages().at(-1)?.route === LOGIN_ROUTE) return Promise.resolve();
  const op: Promise<void> = platform.nav
    .navigateTo('/' + LOGIN_ROUTE)
    .then(
      () => undefined,
      (e: unknown) => console.warn('login page', e),
    )
    .finally(() => {
      if (opening === op) opening = null;
    });
  opening = op;
  return op;
}

/** Forgets a login page on its way (a new app start). */
export function resetLoginPage(): void {
  opening = null;
}
