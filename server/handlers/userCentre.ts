/**
 * The user centre: the account summary of the mine tab, the display switch of
 * its extra order entries, the chosen language, deleting the account and the
 * current app release ("/site/app/version", outside "/api").
 */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import {
  appReleaseOf,
  deleteAccount,
  displaySwitchOf,
  userLanguagesOf,
  userSummary,
} from '../domains/userCentre';
import * as api from '@/shared/endpoints';

const LANGUAGES = new Set(['', 'en']);

export const routes: Routes = {
  /** The signed-in user with the counters of the mine tab. */
  [api.userInfo]: (ctx) => {
    const user = ctx.requireUser();
    return userSummary(ctx.db, user, ctx.imageUrl, Math.floor(ctx.now() / 1000));
  },

  /** {status}: 1 shows the mine tab's "我出租的" and "我卖出的". */
  [api.indexIsShow]: (ctx) => ({ status: displaySwitchOf(ctx.db).status }),

  /** {lang}: "" for Chinese, "en" for English; kept for a signed-in user. */
  [api.userSetlang]: (ctx) => {
    const raw = ctx.params.lang;
    const lang = raw === undefined || raw === null ? '' : String(raw);
    if (!LANGUAGES.has(lang)) ctx.fail('参数错误');
    if (ctx.user) userLanguagesOf(ctx.db).set(ctx.user.id, lang);
    return reply(null, '设置成功');
  },

  /** Deletes the signed-in user's account; its tokens stop working at once. */
  [api.systemconfigDeluserinfo]: (ctx) => {
    const user = ctx.requireUser();
    if (ctx.method !== 'POST') ctx.fail('请求方式错误');
    deleteAccount(ctx.db, user.id);
    return reply(null, '注销成功');
  },

  /** The current release: {code, version, desc, download (absolute)}. */
  [api.siteAppVersion]: (ctx) => {
    const release = appReleaseOf(ctx.db);
    return { ...release, download: ctx.imageUrl(release.download) };
  },
};
