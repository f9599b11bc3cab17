/*
 * Walks a certified user from the publish tab through the goods form to a submitted listing, then
 * checks the stored result. The form is driven in the phone browser, while the closing checks call
 * the API directly, joined to the form by the id in the add answer. Each upload or picker step
 * polls until the form shows its outcome, because the submit takes whatever the form holds at that
 * moment. The last two API calls read the same listing with and without the owner's token.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { api, baseUrl, checkedPhones, pageOf, signedIn } from './browser';
import { DEMO_PHONE } from '../../server/domains/users';

const openPhone = checkedPhones();

const FORM = 'pages/discovery/lease/lease';
/**
 * Resolved against the working directory of the test process, so the run has to start in the
 * folder that holds `server`.
 */
const PICTURE = resolve('server/assets/image/category/bike.png');

describe('publishing a listing in a phone browser', () => {
  it('a certified user publishes goods with a picture from the publish tab, and the server holds them pending', async () => {
    // The demo user is the seeded certified one.
    const { user, storage } = await signedIn(DEMO_PHONE);
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/want_public/want_public', baseUrl()).href);
    await pageOf(page, 'pages/want_public/want_public').locator('[data-test="fbsp"]').tap();
    await page.waitForURL(/\/pages\/discovery\/lease\/lease\?type=0$/);
    const form = pageOf(page, FORM);

    // The browser asks for no storage permission: the uploader replaces the camera tile.
    const upload = form.locator('[data-field="images"] .van-uploader__upload');
    await upload.waitFor();
    // The web platform's picker is a file input of its own; the chooser hands it the file.
    const chooser = page.waitForEvent('filechooser');
    // The chooser wait is already registered here; a tap made before it could open the chooser
    // with nobody listening, and the wait would run into its timeout.
    await upload.tap();
    await (await chooser).element().setInputFiles(PICTURE);
    const tile = form.locator('[data-field="images"] .van-uploader__preview');
    await tile.locator('img').waitFor();
    // Vant lays this mask over a preview while the upload runs and also after it failed, so a
    // count of zero means the picture went through.
    await expect.poll(() => tile.locator('.van-uploader__mask').count()).toBe(0);

    await form.locator('[data-field="category"]').tap();
    // The lookup covers the whole page, where a closed picker may still sit in the DOM; the
    // visible filter keeps the tap on the one just opened. Nothing is scrolled, so the preselected
    // entry is taken.
    await page.locator('.van-picker__confirm').filter({ visible: true }).tap();
    await expect.poll(() => form.locator('[data-field="category"]').textContent()).toContain(' - ');
    await form.locator('[data-field="area"]').tap();
    await page.locator('.van-picker__confirm').filter({ visible: true }).tap();
    // Two separators with text between them are required: `A - B - C` passes, while `A - B` fails,
    // so all three area levels must be filled in.
    await expect.poll(() => form.locator('[data-field="area"]').textContent()).toMatch(/ - .+ - /);

    await form.locator('textarea[data-field="address"]').fill('文三路 100 号');
    await form.locator('input[data-field="name"]').fill('浏览器里发布的台灯');
    await form.locator('textarea[data-field="content"]').fill('九成新，功能完好');
    await form.locator('input[data-field="salesprice"]').fill('35.5');

    // Registered before the tap, since a quick answer could otherwise arrive unseen.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/dararivize.product/add'));
    await form.locator('[data-action="submit"]').tap();
    const created = (await (await answer).json()) as { code: number; data: { id: number } };
    expect(created.code).toBe(1);
    const dialog = page.locator('.van-dialog');
    await dialog.filter({ hasText: '发布成功，等待审核' }).waitFor();
    await dialog.locator('.van-dialog__confirm').tap();
    await page.waitForURL(/\/pages\/want_public\/want_public$/);

    const detail = await api<{ code: number; data: Record<string, any> }>(
      `dararivize.product/detail?product_id=${created.data.id}`,
      { token: user.token },
    );
    expect(detail.code).toBe(1);
    // The price typed as `35.5` comes back as the string `35.50`, with two decimals.
    expect(detail.data).toMatchObject({ name: '浏览器里发布的台灯', salesprice: '35.50', check_status: 1, user_id: user.id });
    // The list must hold exactly one picture, in a folder of eight digits and under a hexadecimal
    // name, so the uploaded file's own name `bike.png` would not match.
    expect(detail.data.images_text).toEqual([expect.stringMatching(/\/image\/uploads\/\d{8}\/[0-9a-f]+\.png$/)]);
    // Waiting for review: nobody else sees it yet.
    expect((await api(`dararivize.product/detail?product_id=${created.data.id}`)).code).toBe(0);
  });
});
