/** Picture uploads: to this back end, or a policy for uploading straight to the object store. */
import type { Routes } from '../core/context';
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, keepUpload, pictureExtension, pictureKind, storagePolicy } from '../domains/uploads';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.commonUpload]: (ctx) => {
    ctx.requireUser();
    const file = ctx.files.file;
    if (!file || file.data.length === 0) return ctx.fail('请选择文件');
    if (file.data.length > MAX_UPLOAD_BYTES) ctx.fail('文件过大');
    if (!pictureExtension(file.filename, file.type)) return ctx.fail('只能上传图片');
    // The bytes say what the file is: a renamed file that is no picture is refused.
    const kind = pictureKind(file.data);
    if (!kind) return ctx.fail(NOT_A_PICTURE);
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
