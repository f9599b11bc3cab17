import { platform } from '@/platform';
import { idText } from '@/services/pageId';

export { idText };

/** Opens the home page of a post's or a task's author on its posts tab; nothing for an id that is no number. */
export function openAuthorHome(userId: unknown): Promise<unknown> | void {
  const id = idText(userId);
  if (!id) return;
  return platform.nav.navigateTo(`/pages/home_page/home_page?id=${id}&tab=forum`).catch((e) => console.warn('home page', e));
}
