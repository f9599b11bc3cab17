import { platform } from '@/platform';
import { core } from '@/services/core';
import { connectSocket } from '@/services/chatSocket';
import { globalData, type EmojiItem } from '@/state/globalData';

/**
 * The app's launch hook: 1 ms after start, restore the cached user (and open
 * the chat socket for them), then fetch the launch configuration with the
 * chat emoji list.
 */
export function onLaunch(): void {
  platform.timers.setTimeout(() => {
    const user = core.getUserinfo();
    if (user) {
      globalData.userinfo = user;
      connectSocket();
    }
    core.get<{ config: Record<string, unknown>; emo: EmojiItem[] }>({
      url: 'dararivize.common/init_config',
      loading: false,
      success: (body) => {
        if (body.data?.config) globalData.config = body.data.config;
        globalData.chat_config.emoList = Array.isArray(body.data?.emo) ? body.data.emo : [];
      },
    });
  }, 1);
}
