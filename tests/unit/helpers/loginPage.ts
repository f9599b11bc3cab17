/** Signing in on the login page a test has reached, as a user does: the fields typed, the terms agreed, the button tapped. */
import type { Harness } from '../../harness/harness';

export async function signInOnLoginPage(h: Harness, phone: string, password: string): Promise<void> {
  await h.type('input[data-field="mobile"]', phone);
  await h.type('input[data-field="password"]', password);
  await h.tap('[data-action="agree"]');
  await h.tap('[data-action="login"]');
  await h.navigated();
}
