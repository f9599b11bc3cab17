/**
 * The card events of a screen that lists post cards (src/components/trends.vue,
 * each given the listeners `cardEvents`, or all of them at once through
 * src/components/postCardList.vue): a tap or the comment control opens the
 * post's detail; the like and collect toggles send the post, the follow
 * toggle its author, and the answer lands in the row at the tapped position
 * only while that row is still the post (or the author's post) tapped. The
 * screen gives its rows through `postRows()` (undefined while no post rows
 * are shown) and keeps `busy` for the requests in flight; it overrides a
 * handler where its own rule differs.
 */
import { defineComponent } from 'vue';
import {
  copyFields,
  openPostDetail,
  rowHolds,
  sendFollow,
  sendPostToggle,
  type PostHost,
} from './postToggles';
import * as api from '@/shared/endpoints';

type Row = Record<string, unknown>;

export interface PostTap {
  index: number;
  id?: unknown;
}

export interface AuthorTap {
  index: number;
  user_id?: unknown;
}

/** How a toggle's answer lands in the row: the answer's post replaces it, or only these fields of it are taken. */
export type RowUpdate = 'replace' | readonly string[];

/** The card events a screen answers besides opening the detail; each goes to the handler of its name. */
export type CardEvent = 'togglesRec' | 'togglesCollect' | 'toggleFocus' | 'togglesDel';

export interface PostCardRules {
  events: readonly CardEvent[];
  /** What a like answer does to the row (default: replaces it). */
  fav?: RowUpdate;
  /** What a collect answer does to the row (default: replaces it). */
  collect?: RowUpdate;
}

interface PostCardsHost extends PostHost {
  postRows(): Row[] | undefined;
  [handler: string]: unknown;
}

const host = (vm: unknown) => vm as PostCardsHost;

function sendPostUpdate(vm: PostCardsHost, action: string, url: api.Post, update: RowUpdate, e: PostTap): void {
  sendPostToggle(vm, `${action}:${e.id}`, url, { forum_id: e.id }, (post) => {
    const rows = vm.postRows();
    const row = rows?.[e.index];
    if (!rows || !rowHolds(row, 'id', e.id)) return;
    if (update === 'replace') rows[e.index] = post;
    else copyFields(row, post, update);
  });
}

export function postCardsMixin(rules: PostCardRules) {
  return defineComponent({
    computed: {
      /** The listeners each card gets: the detail, and the events of `rules` to their handlers. */
      cardEvents(): Record<string, (e: never) => unknown> {
        const vm = host(this);
        const listeners: Record<string, (e: never) => unknown> = {
          bindDetail: vm.bindDetail as (e: never) => unknown,
          comment: vm.bindDetail as (e: never) => unknown,
        };
        for (const name of rules.events) listeners[name] = vm[name] as (e: never) => unknown;
        return listeners;
      },
    },
    methods: {
      /** The post row at `index` while it still holds `value` under `key`. */
      postAt(index: number, key: 'id' | 'user_id', value: unknown): Row | undefined {
        const row = host(this).postRows()?.[index];
        return rowHolds(row, key, value) ? row : undefined;
      },
      bindDetail(e: { id?: unknown }): Promise<unknown> | void {
        return openPostDetail(e?.id);
      },
      togglesRec(e: PostTap) {
        sendPostUpdate(host(this), 'fav', api.forumToggleFav, rules.fav ?? 'replace', e);
      },
      togglesCollect(e: PostTap) {
        sendPostUpdate(
          host(this),
          'collect',
          api.forumToggleCollection,
          rules.collect ?? 'replace',
          e,
        );
      },
      /** Follows or un-follows the author; only the tapped post's button changes until the list loads again. */
      toggleFocus(e: AuthorTap) {
        sendFollow(host(this), e.user_id, (isFocus) => {
          const row = this.postAt(e.index, 'user_id', e.user_id);
          if (row) row.is_focus_count = isFocus;
        });
      },
    },
  });
}
