/**
 * Picture uploads of the request core: normally to the back end's upload
 * endpoint, or, with `globalData.uploadOssStatus` on, straight to an object
 * store under a policy that the back end issues. Built by the request core
 * (`createUploads`) with its own request and user functions.
 */
import { platform } from '@/platform';
import type { HttpResponse } from '@/platform/types';
import { globalData } from '@/state/globalData';
import * as api from '@/shared/endpoints';
import type { CoreResponse, FailHandler, LoginUser, RequestOptions, ResponseEnvelope } from './core';

export const UPLOAD_TIMEOUT = 60000;

export interface UploadResult {
  code: 1;
  data: { url: string };
}

export interface UploadFailure {
  code: 0;
  msg: string;
}

export interface UploadOptions {
  /** Path of a picked picture. */
  filePath: string;
  success?: (result: UploadResult, response: HttpResponse) => void;
  /** Without it, a failed transfer shows its message as a toast. */
  fail?: (failure: UploadFailure, response: CoreResponse) => unknown;
}

export interface StoragePolicy {
  key: string;
  id: string;
  policy: string;
  signature: string;
}

export interface UploadDeps {
  post: (options: RequestOptions<StoragePolicy, 'POST'>) => unknown;
  getUserinfo: () => LoginUser | false;
}

const UPLOAD_FAILED = '上传失败';
const STORE_FAILED = '上传阿里云OSS失败';

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

export function createUploads(deps: UploadDeps) {
  function transferFailed(options: UploadOptions, msg: string, response: CoreResponse): null {
    if (options.fail) options.fail({ code: 0, msg }, response);
    else toast(msg);
    return null;
  }

  async function toBackend(options: UploadOptions): Promise<string | null> {
    const user = deps.getUserinfo();
    const headers: Record<string, string> = {};
    if (user && user.token) headers.token = String(user.token);
    platform.feedback.showLoading({ title: '上传中', mask: true });
    let response: HttpResponse;
    try {
      response = await platform.http.upload({
        url: globalData.apiBaseUri + '/' + api.commonUpload,
        filePath: options.filePath,
        name: 'file',
        headers,
        timeout: UPLOAD_TIMEOUT,
      }).promise;
    } catch (err) {
      platform.feedback.hideLoading();
      return transferFailed(options, UPLOAD_FAILED, err as CoreResponse);
    }
    platform.feedback.hideLoading();
    if (response.statusCode !== 200) return transferFailed(options, UPLOAD_FAILED, response);
    const body = parse(response.data) as ResponseEnvelope<{ fullurl?: unknown }> | undefined;
    const url = body?.data?.fullurl;
    // An answer without the picture's address is as good as a refusal; a refusal's reason is said with it.
    if (!body || Number(body.code) !== 1 || typeof url !== 'string' || url === '') {
      const reason = typeof body?.msg === 'string' && Number(body.code) !== 1 ? body.msg.trim() : '';
      toast(reason ? `${UPLOAD_FAILED}：${reason}` : UPLOAD_FAILED);
      return null;
    }
    options.success?.({ code: 1, data: { url } }, response);
    return url;
  }

  function policyFor(digest: string, filePath: string, fail?: FailHandler): Promise<StoragePolicy | null> {
    return new Promise((resolve) => {
      deps.post({
        url: api.commonParams,
        data: { md5: digest, name: 'nouse.' + extensionOf(filePath) },
        success: (body) => resolve((body.data as StoragePolicy) ?? null),
        fail: (body, response) => {
          resolve(null);
          return fail ? fail(body, response) : undefined;
        },
      });
    });
  }

  async function toObjectStore(options: UploadOptions, digest: string): Promise<string | null> {
    const policy = await policyFor(
      digest,
      options.filePath,
      options.fail as FailHandler | undefined,
    );
    if (!policy || !policy.key) return null;
    let response: HttpResponse;
    try {
      response = await platform.http.upload({
        url: globalData.alioss.endpoint,
        filePath: options.filePath,
        name: 'file',
        formData: {
          key: policy.key,
          OSSAccessKeyId: policy.id,
          success_action_status: 200,
          policy: policy.policy,
          signature: policy.signature,
        },
        headers: {},
        timeout: UPLOAD_TIMEOUT,
      }).promise;
    } catch (err) {
      return transferFailed(options, STORE_FAILED, err as CoreResponse);
    }
    if (response.statusCode !== 200) return transferFailed(options, STORE_FAILED, response);
    const url = globalData.storageBaseUri + '/' + policy.key;
    options.success?.({ code: 1, data: { url } }, response);
    return url;
  }

  /**
   * Uploads one picture. The callbacks run as the request core's contract
   * says; the returned promise settles in every case, with the picture's
   * address or null, so a caller can tell that the upload is over.
   */
  async function upload(options: UploadOptions): Promise<string | null> {
    let info: { size: number; digest: string };
    try {
      info = await platform.files.getFileInfo(options.filePath);
    } catch {
      return null;
    }
    return globalData.uploadOssStatus ? toObjectStore(options, info.digest) : toBackend(options);
  }

  return {
    /** Uploads a picture (its file information read through the platform's file service). */
    uploadFile: (options: UploadOptions) => upload(options),
    /** The same contract; the web build reads the file information the same way. */
    uploadFileH5: (options: UploadOptions) => upload(options),
  };
}
