/**
 * The chat socket module (`chatSocket.ts`) loaded at its first use instead of
 * with the first screen: the start-up's link for a cached user and the home
 * tab's badge go through here. Screens that talk over the socket import the
 * module itself, which comes with their chunk.
 */
import { loadOnce } from '@/platform/common/loadOnce';

type ChatSocket = typeof import('./chatSocket');

export const loadChatSocket = loadOnce(() => import('./chatSocket'));

/**
 * Runs `use` with the chat socket module: at once when it has loaded,
 * otherwise when it arrives. The module reads the signed-in user at that
 * time, so a sign-out in between opens no socket. A failed load runs
 * nothing: every caller of the module connects again on demand.
 */
export function withChatSocket(use: (chat: ChatSocket) => void): void {
  void loadChatSocket.use(use, () => undefined);
}
