import { platform } from '@/platform';
import { core } from '@/services/core';
import { withChatSocket } from '@/services/chatSocketLoad';
import { eventBus } from '@/state/eventBus';
import { globalData, type EmojiItem } from '@/state/globalData';
import { tabBar } from './routes';
import * as api from '@/shared/endpoints';

/**
 * The app's launch hook: 1 ms after start, restore the cached user (and open
 * the chat socket for them, once its code has loaded: the first screen does
 * not carry it), then fetch the launch configuration with the chat emoji
 * list. Signing out ("loginOut") removes the messages badge.
 */
export function onLaunch(): void {
  // The messages badge counts the signed-in user's news: it goes with the user.
  eventBus.$on('loginOut', () => platform.tabBar.removeTabBarBadge(tabBar.badgeIndex));
  platform.timers.setTimeout(() => {
    const user = core.getUserinfo();
    if (user) {
      globalData.userinfo = user;
      withChatSocket((chat) => chat.connectSocket());
    }
    core.get<{ config: Record<string, unknown>; emo: EmojiItem[] }>({
      url: api.commonInitConfig,
      loading: false,
      success: (body) => {
        if (body.data?.config) globalData.config = body.data.config;
        globalData.chat_config.emoList = Array.isArray(body.data?.emo) ? body.data.emo : [];
      },
    });
  }, 1);
}
