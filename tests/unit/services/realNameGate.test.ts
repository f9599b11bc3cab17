/*
 * Drives core.checkAuth through the test harness and pins which of three outcomes follows from the
 * my_auth answer. The callback runs for a certified user (no argument) or one under review (the
 * record); otherwise a modal offers the certification form, and a failed request ends in a toast
 * alone. The harness is shared state, so it is destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../../harness/harness';
import { core, loadCoreParts } from '@/services/core';
import type { CertificationRecord } from '@/services/realName';
import { certificationsOf } from '@server/domains/certifications';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/**
 * Signs in, lets start-up finish, then runs prepare just before checkAuth, so a changed record or
 * a canned answer is in place when the gate asks. The array records a call without an argument as
 * [undefined], which keeps it apart from no call at all, [].
 */
async function gate(phone: string, prepare?: (h: Harness) => void) {
  const h = await createHarness({ signedInAs: phone });
  await h.settle();
  // A screen calls the gate once it is drawn, and every screen after the first is drawn with it loaded.
  await loadCoreParts();
  prepare?.(h);
  const calls: Array<CertificationRecord | undefined> = [];
  core.checkAuth((record) => calls.push(record));
  await h.settle();
  return { h, calls };
}

describe('the real-name gate', () => {
  it('a certified user goes ahead: the callback runs with no argument, no modal', async () => {
    const { h, calls } = await gate(DEMO_PHONE);
    expect(calls).toEqual([undefined]);
    expect(h.feedback.modals).toEqual([]);
    expect(h.sent('dararivize.user/my_auth')[0]).toMatchObject({ method: 'GET' });
  });

  it('a user under review: the callback gets the record, no modal', async () => {
    const { h, calls } = await gate('13800000002');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ check_status: 0, auth_type: 3 });
    expect(h.feedback.modals).toEqual([]);
  });

  // A rejection quotes check_reason even when it is empty, giving “”. Null data and the unknown
  // status 5 get the same text as a user without a record.
  it.each([
    ['rejected with a reason', '13800000003', undefined, '您的认证未通过：“身份证照片不清晰”，是否重新认证？'],
    [
      'rejected with an empty reason',
      '13800000003',
      (h: Harness) => (certificationsOf(h.backend.db).records.find((r) => r.user_id === 3)!.check_reason = ''),
      '您的认证未通过：“”，是否重新认证？',
    ],
    ['without a record', '13800000004', undefined, '您还未实名认证，是否前往认证'],
    [
      'with an unknown status',
      '13800000004',
      (h: Harness) => h.answer('dararivize.user/my_auth', { body: { code: 1, data: { id: 9, check_status: 5 } } }),
      '您还未实名认证，是否前往认证',
    ],
    [
      'with an empty data',
      '13800000004',
      (h: Harness) => h.answer('dararivize.user/my_auth', { body: { code: 1, data: null } }),
      '您还未实名认证，是否前往认证',
    ],
  ])('%s: the modal, confirm opens the certification form', async (_n, phone, prepare, content) => {
    const { h, calls } = await gate(phone, prepare);
    expect(calls).toEqual([]);
    expect(h.feedback.openModals()).toEqual([{ title: '实名认证', content, showCancel: true }]);
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/certificate_info/certificate_info');
  });

  it('cancel closes the modal and nothing else happens', async () => {
    const { h, calls } = await gate('13800000004');
    h.feedback.answerModal(false);
    await h.settle();
    expect(calls).toEqual([]);
    // The route is still the start page, so cancelling did not navigate.
    expect(h.route()).toBe('pages/index/start');
  });

  it('a failed request: the request core’s toast, no callback, no modal', async () => {
    // Code 0 is a refusal by the back end; it must not be taken for a user without a record, which
    // would open the modal.
    const { h, calls } = await gate(DEMO_PHONE, (h) =>
      h.answer('dararivize.user/my_auth', { body: { code: 0, msg: '服务繁忙' } }),
    );
    expect(calls).toEqual([]);
    expect(h.feedback.modals).toEqual([]);
    expect(h.toasts()).toEqual(['服务繁忙']);
  });
});
