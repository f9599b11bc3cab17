/**
 * The signed-in user's profile: GET reads it, POST saves the avatar (a
 * picture of this image host), the nickname and the self-description. The
 * mobile number is shown but never changed here.
 */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { ownImagePath } from '../core/pictureFields';
import { readText } from '../core/fields';
import { AVATAR, BIO, NICKNAME, profileOf, saveProfile } from '../domains/profiles';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.userProfile]: (ctx) => {
    const user = ctx.requireUser();
    if (ctx.method !== 'POST') return profileOf(ctx.db, user, ctx.imageUrl);

    const avatarAddress = readText(ctx.params.avatar, { ...AVATAR, required: '请上传头像' });
    const avatar = ownImagePath(avatarAddress, ctx.imageUrl) ?? ctx.fail('头像地址无效');
    const nickname = readText(ctx.params.nickname, { ...NICKNAME, required: '请输入昵称' });
    const bio = readText(ctx.params.bio, BIO);
    saveProfile(ctx.db, user, { avatar, nickname, bio });
    return reply(profileOf(ctx.db, user, ctx.imageUrl), '修改成功');
  },
};
