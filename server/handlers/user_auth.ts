/**
 * The signed-in user's real-name certification record, and applications for
 * it. The identity-document number never leaves the server in the clear: it
 * is answered masked, and an application that sends the masked text back
 * keeps the stored number. The SMS code of an application is checked, never
 * kept.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { readText, type TextRule } from '../core/fields';
import { MAX_AVATAR, MAX_NICKNAME } from '../domains/profiles';
import { ownImagePath, ownImagePaths } from '../core/pictureFields';
import {
  certificationOf,
  maskIdNumber,
  saveCertification,
  type CertificationFields,
  type CertificationRecord,
} from '../domains/certifications';
import * as api from '@/shared/endpoints';

const AUTH_TYPES = new Set([1, 2, 3]);
const ID_NUMBER_MAX = 20;
const ADDRESS_MAX = 20;
/** A person's name is held to the nickname's length. */
const NAME_MAX = MAX_NICKNAME;
const OTHER_IMAGES_MAX = 9;

/** The fields of an application; a number is taken as its text (codes, phone and document numbers). */
const FIELDS: Record<string, TextRule> = {
  auth_type: { label: '认证类型', max: 10, numeric: true },
  username: { label: '姓名', max: NAME_MAX, tooLong: '姓名过长' },
  phone: { label: '手机号', max: 20, numeric: true, tooLong: '手机号格式不正确' },
  code: { label: '验证码', max: 20, numeric: true, tooLong: '验证码不正确' },
  idcard_type: { label: '证件类型', max: 10, numeric: true },
  idcard_no: { label: '证件号', max: 40, numeric: true, tooLong: '证件号格式不正确' },
  idcard_face_image: { label: '图片地址', max: MAX_AVATAR },
  idcard_back_image: { label: '图片地址', max: MAX_AVATAR },
  other_images: { label: '图片地址', max: (MAX_AVATAR + 1) * OTHER_IMAGES_MAX },
  address: { label: '详细地址', max: ADDRESS_MAX, multiline: true, tooLong: '详细地址过长' },
};

function text(ctx: HandlerContext, name: string): string {
  return readText(ctx.params[name], FIELDS[name]);
}

/** The record as the client sees it: without its owner, the document number masked. */
function shown(record: CertificationRecord) {
  const { user_id: _owner, ...rest } = record;
  return { ...rest, idcard_no: maskIdNumber(record.idcard_no) };
}

/** A picture of this image host, kept as its absolute address (what the forms show again). */
function requirePicture(ctx: HandlerContext, value: string, missing: string): string {
  if (!value) ctx.fail(missing);
  return ctx.imageUrl(ownImagePath(value, ctx.imageUrl) ?? ctx.fail('图片地址无效'));
}

/** The document number of an application; the masked text of the stored number keeps that number. */
function idNumberOf(ctx: HandlerContext, stored: CertificationRecord | undefined): string {
  const no = text(ctx, 'idcard_no');
  if (!no) ctx.fail('请填写证件号');
  if (stored && no === maskIdNumber(stored.idcard_no)) return stored.idcard_no;
  if (no.length > ID_NUMBER_MAX || !/^[0-9A-Za-z]+$/.test(no)) ctx.fail('证件号格式不正确');
  return no;
}

export const routes: Routes = {
  // GET (the real-name gate) and POST without data (the certification forms)
  // both read the record; a user without one gets a data without id.
  [api.userMyAuth]: (ctx) => {
    const user = ctx.requireUser();
    const record = certificationOf(ctx.db, user.id);
    return record ? shown(record) : {};
  },

  /**
   * An application {auth_type, username, phone, code, idcard_type, idcard_no,
   * idcard_face_image, idcard_back_image, other_images?, address?}. It
   * replaces the user's one record (whatever `id` it names) and goes under
   * review; a certified record cannot be replaced.
   */
  [api.userAuth]: (ctx) => {
    const user = ctx.requireUser();
    const existing = certificationOf(ctx.db, user.id);
    if (existing && Number(existing.check_status) === 1) ctx.fail('您已通过认证，无需重复提交');
    const authType = Number(text(ctx, 'auth_type'));
    if (!AUTH_TYPES.has(authType)) ctx.fail('参数错误');
    const username = text(ctx, 'username');
    if (!username) ctx.fail('请输入姓名');
    const phone = text(ctx, 'phone');
    if (!phone) ctx.fail('请输入手机号');
    if (!/^\d{1,11}$/.test(phone)) ctx.fail('手机号格式不正确');
    const code = text(ctx, 'code');
    if (!code) ctx.fail('请输入验证码');
    if (code !== ctx.backend.smsCode) ctx.fail('验证码不正确');
    const idcardNo = idNumberOf(ctx, existing);
    const face = requirePicture(ctx, text(ctx, 'idcard_face_image'), '请上传身份证人像照');
    const back = requirePicture(ctx, text(ctx, 'idcard_back_image'), '请上传身份证国徽照');
    const others = ownImagePaths(ctx.params.other_images, ctx.imageUrl) ?? ctx.fail('图片地址无效');
    if (others.length > OTHER_IMAGES_MAX) ctx.fail('图片数量过多');
    const address = text(ctx, 'address');
    const fields: CertificationFields = {
      auth_type: authType,
      username,
      phone,
      idcard_type: Number(text(ctx, 'idcard_type')) === 1 ? 1 : '',
      idcard_no: idcardNo,
      idcard_face_image: face,
      idcard_back_image: back,
      other_images: others.map(ctx.imageUrl).join(','),
      address: authType === 3 ? address : '',
    };
    saveCertification(ctx.db, user.id, fields, ctx.now());
    return reply(null, '提交成功');
  },
};
