/*
 * Takes an uncertified user through the real-name form and checks the application that the back
 * end stored. The browser part goes from a publish entry through a dialog to the form, with two
 * picture uploads and an SMS code. The result is then read over the API with the token from the
 * same sign-in, so it does not depend on what the page shows.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const PNG = fileURLToPath(new URL('../../server/assets/image/category/book.png', import.meta.url));
const FORM = 'pages/certificate_info/certificate_info';

/** Picks the sample picture for one side through the file input the web platform creates, and waits for its upload. */
async function pickSide(page: Page, form: Locator, side: 'back' | 'face') {
  // Waiting for the chooser keeps the browser from cancelling it before the input gets its file.
  const chooser = page.waitForEvent('filechooser');
  await form.locator(`[data-field="${side}"] [data-action="pick"]`).tap();
  // Awaited only after the tap, which is what makes the chooser open; awaiting it earlier would
  // block until the timeout.
  await (await chooser).element().setInputFiles(PNG);
  // Holds the test until this side reports success, so the form is not submitted with an upload
  // still running.
  await form.locator(`[data-field="${side}"] [data-status="success"]`).waitFor();
}

describe('real-name certification in a phone browser', () => {
  it('an uncertified user is led from a publish entry to the form, applies with pictures and the SMS code, and is under review', async () => {
    // This account must still be uncertified on the back end, because the dialog below is the way
    // to the form.
    const { user, storage } = await signedIn('13800000004', 'quvari000');
    const { page } = await openPhone({ storage });

    await page.goto(new URL('/pages/want_public/want_public', baseUrl()).toString());
    await pageOf(page, 'pages/want_public/want_public').locator('[data-test="fbsp"]').tap();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('您还未实名认证，是否前往认证');
    await dialog.locator('.van-dialog__confirm').tap();

    await page.waitForURL(new RegExp('/' + FORM + '$'));
    const form = pageOf(page, FORM);
    await form.locator('[data-field="username"]').fill('陈同学');
    await form.locator('[data-field="phone"]').fill('13800000004');
    await form.locator('[data-action="send-code"]').tap();
    // Accepts a countdown from 50 to 59, such as "59秒", so the poll has to catch it in its first
    // seconds.
    await expect.poll(() => form.locator('[data-action="send-code"]').textContent()).toMatch(/^\s*5\d秒\s*$/);
    await form.locator('[data-field="code"]').fill('123456');
    await form.locator('[data-field="idcard_no"]').fill('110101200001011234');
    await pickSide(page, form, 'back');
    await pickSide(page, form, 'face');
    await form.locator('[data-action="submit"]').tap();
    await expect.poll(() => page.locator('.van-toast').textContent(), { timeout: 5000 }).toContain('提交成功');
    await page.waitForURL(/\/pages\/want_public\/want_public$/);

    const { data } = await api('dararivize.user/my_auth', { token: user.token });
    // Extra fields are ignored. The 18-character id number comes back with its first four and last
    // four characters around ten asterisks.
    expect(data).toMatchObject({
      auth_type: 1,
      username: '陈同学',
      phone: '13800000004',
      idcard_no: '1101**********1234',
      check_status: 0,
      idcard_face_image: expect.stringMatching(/\/image\/uploads\/.+\.png$/),
      idcard_back_image: expect.stringMatching(/\/image\/uploads\/.+\.png$/),
    });
    // Both sides send the same picture, so equal addresses would mean that the two fields point at
    // one upload.
    expect(data.idcard_face_image).not.toBe(data.idcard_back_image);
    const picture = await fetch(data.idcard_face_image);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
