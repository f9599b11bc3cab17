/**
 * The signed-in user's profile: GET reads it, POST saves the avatar (a
 * picture of this image host), the nickname and the self-description. The
 * mobile number is shown but never changed here.
 */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { ownImagePath } from '../core/pictureFields';
import { MAX_BIO, MAX_NICKNAME, profileOf, saveProfile } from '../domains/profiles';
import * as api from '@/shared/endpoints';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const length = (s: string) => Array.from(s).length;

export const routes: Routes = {
  [api.userProfile]: (ctx) => {
    const user = ctx.requireUser();
    if (ctx.method !== 'POST') return profileOf(ctx.db, user, ctx.imageUrl);

    const avatarAddress = text(ctx.params.avatar).trim();
    const nickname = text(ctx.params.nickname).trim();
    const bio = text(ctx.params.bio).trim();
    if (!avatarAddress) ctx.fail('请上传头像');
    const avatar = ownImagePath(avatarAddress, ctx.imageUrl) ?? ctx.fail('头像地址无效');
    if (!nickname) ctx.fail('请输入昵称');
    if (length(nickname) > MAX_NICKNAME) ctx.fail(`昵称不能超过${MAX_NICKNAME}个字`);
    if (length(bio) > MAX_BIO) ctx.fail(`个人简介限${MAX_BIO}个字`);
    saveProfile(ctx.db, user, { avatar, nickname, bio });
    return reply(profileOf(ctx.db, user, ctx.imageUrl), '修改成功');
  },
};
