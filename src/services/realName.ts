/**
 * The real-name gate of the request core: an action goes ahead for a
 * certified user; otherwise a modal leads to the personal certification page.
 * The modal texts are fixed Chinese in both languages.
 */
import { platform } from '@/platform';
import type { RequestOptions } from './core';
import * as api from '@/shared/endpoints';

export const CERTIFICATE_PAGE = '/pages/certificate_info/certificate_info';

/** The user's one certification record. */
export interface CertificationRecord {
  id?: number;
  auth_type?: number;
  username?: string;
  phone?: string;
  idcard_type?: number | '';
  idcard_no?: string;
  idcard_face_image?: string;
  idcard_back_image?: string;
  other_images?: string;
  /** 0 under review, 1 certified, 2 rejected. */
  check_status?: number | string;
  check_reason?: string;
  [key: string]: unknown;
}

export interface RealNameDeps {
  get: (options: RequestOptions<CertificationRecord | null, 'GET'>) => unknown;
}

function askToCertify(content: string): void {
  platform.feedback
    .showModal({ title: '实名认证', content, showCancel: true })
    .then((r) => {
      if (r.confirm) return platform.nav.navigateTo(CERTIFICATE_PAGE);
    })
    .catch((e) => console.warn('certificate page', e));
}

export function createRealNameGate(deps: RealNameDeps) {
  /**
   * Certified: `callback()`; under review: `callback(record)` (the caller
   * decides); rejected or without a record: a modal offering certification.
   */
  function checkAuth(callback: (record?: CertificationRecord) => void): void {
    deps.get({
      url: api.userMyAuth,
      data: {},
      success: (body) => {
        const record = body.data && typeof body.data === 'object' ? body.data : null;
        const raw = record?.check_status;
        const status = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
        if (status === 1) callback();
        else if (status === 0) callback(record!);
        else if (status === 2) {
          const reason = record!.check_reason ? String(record!.check_reason) : '';
          askToCertify('您的认证未通过：“' + reason + '”，是否重新认证？');
        } else askToCertify('您还未实名认证，是否前往认证');
      },
    });
  }
  return { checkAuth };
}
