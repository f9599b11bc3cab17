/**
 * Where the pictures of the page are, for the picture queue
 * (`components/pictureQueue.ts`): on the screen, near it, or far from it.
 */
import type { PicturePlace, PictureWatch } from '../types';

/**
 * How far from the screen a picture counts as near: as far as the browser's
 * own lazy loading reaches on a slow network, so that no picture the browser
 * would load at once is left to it.
 */
const NEAR_MARGIN = '2500px';

/**
 * Watches pictures with two observers (none where the browser has no
 * intersection observer): one for the screen itself, one for its
 * surroundings (inside scrolled boxes too, where the browser can say so).
 */
export function pictureWatch(): PictureWatch | null {
  if (typeof IntersectionObserver !== 'function') return null;
  const reports = new Map<Element, { report: (place: PicturePlace) => void; on: boolean; near: boolean | null }>();
  const tell = (img: Element) => {
    const r = reports.get(img);
    if (!r || r.near === null) return;
    r.report(r.on ? 'on-screen' : r.near ? 'near' : 'far');
  };
  const onScreen = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const r = reports.get(e.target);
      if (r) r.on = e.isIntersecting;
    }
    entries.forEach((e) => tell(e.target));
  });
  const options = { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit;
  const near = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const r = reports.get(e.target);
      if (r) r.near = e.isIntersecting;
    }
    entries.forEach((e) => tell(e.target));
  }, options);
  return (img, report) => {
    reports.set(img, { report, on: false, near: null });
    onScreen.observe(img);
    near.observe(img);
    return () => {
      reports.delete(img);
      onScreen.unobserve(img);
      near.unobserve(img);
    };
  };
}
