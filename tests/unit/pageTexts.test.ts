/*
 * Checks that a screen is not rendered before its dictionary is there. The dictionary module is
 * delayed by 50 ms while the screen's code is loaded beforehand, so a render that did not wait
 * would show up. A mutation observer catches the first content, because a later look would miss
 * wrong texts since corrected.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';

afterEach(() => destroyHarness());

// The feedback page's dictionary arrives well after its screen's code (which
// the test has loaded before).
vi.mock('@/pages/discovery/feedback/lang.ts', async (original) => {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return original();
});

it("a screen's first render already shows its page folder's texts, however late they arrive", async () => {
  await import('@/pages/discovery/feedback/feedback.vue');
  const h = await createHarness({ url: '/pages/index/index', storage: { lang: 'en' } });
  await h.settle();
  const firstTexts: string[] = [];
  const seen = new MutationObserver(() => {
    const body = document.querySelector('[data-route="pages/discovery/feedback/feedback"] .page-frame__body');
    // Keeps the first non-empty body alone; later mutations are ignored.
    if (body?.firstElementChild && !firstTexts.length) firstTexts.push(body.textContent ?? '');
  });
  seen.observe(document.body, { childList: true, subtree: true });
  void h.open('/pages/discovery/feedback/feedback');
  await vi.waitFor(() => expect(firstTexts).toHaveLength(1), { timeout: 3000 });
  seen.disconnect();
  expect(firstTexts[0]).toContain('Describe the problem');
  expect(firstTexts[0]).not.toContain('描述问题');
});
