import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { core, storedToken } from '@/services/core';
import { tabBar } from './routes';
import * as api from '@/shared/endpoints';

export interface MessageSummary {
  chat_count: number | string;
  system: { total: number | string; message?: unknown };
  interaction?: { total: number | string; message?: unknown };
}

function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Sets or removes the messages tab's badge from a summary: unread chat plus unread system notices. */
export function applyMessageBadge(summary: MessageSummary | undefined): void {
  const total = count(summary?.chat_count) + count(summary?.system?.total);
  if (count(summary?.chat_count) > 0 || count(summary?.system?.total) > 0) {
    platform.tabBar.setTabBarBadge(tabBar.badgeIndex, String(total));
  } else {
    platform.tabBar.removeTabBarBadge(tabBar.badgeIndex);
  }
}

/**
 * What the five tab pages share: the message badge refresh, run on show when
 * a user is signed in. The summary is kept in `messageSummary`.
 */
export const tabPageMixin = defineComponent({
  data() {
    return { messageSummary: null as MessageSummary | null };
  },
  methods: {
    fetchMessage(): void {
      if (storedToken() === '') return;
      core.get<MessageSummary>({
        url: api.messageSummary,
        loading: false,
        success: (body) => {
          this.messageSummary = body.data ?? null;
          applyMessageBadge(body.data);
        },
      });
    },
  },
});
