/** Picture uploads: to this back end, or a policy for uploading straight to the object store. */
import type { Routes } from '../core/context';
import {
  BROKEN_PICTURE,
  MAX_UPLOAD_BYTES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  keepUpload,
  pictureExtension,
  pictureKind,
  pixelSize,
  storagePolicy,
  tooManyPixels,
} from '../domains/uploads';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.commonUpload]: (ctx) => {
    ctx.requireUser();
    const file = ctx.files.file;
    if (!file || file.data.length === 0) return ctx.fail('请选择文件');
    if (file.data.length > MAX_UPLOAD_BYTES) ctx.fail('文件过大');
    if (!pictureExtension(file.filename, file.type)) return ctx.fail('只能上传图片');
    // The bytes say what the file is: a renamed file that is no picture is refused,
    // and so is a picture whose header claims more pixels than a phone can draw.
    const kind = pictureKind(file.data);
    if (!kind) return ctx.fail(NOT_A_PICTURE);
    const size = pixelSize(file.data, kind);
    if (!size) return ctx.fail(BROKEN_PICTURE);
    if (tooManyPixels(size)) return ctx.fail(PICTURE_TOO_LARGE);
    const url = '/image/' + keepUpload(ctx.images, file, kind, ctx.now());
    return { url, fullurl: ctx.imageUrl(url) };
  },

  [api.commonParams]: (ctx) => {
    ctx.requireUser();
    const name = typeof ctx.params.name === 'string' ? ctx.params.name : '';
    const ext = pictureExtension(name);
    if (!ext) return ctx.fail('只能上传图片');
    return storagePolicy(String(ctx.params.md5 ?? ''), ext, ctx.now());
  },
};
