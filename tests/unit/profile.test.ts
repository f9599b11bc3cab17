/*
 * Checks profile editing from two sides: through the page, from loading to the step back after a
 * save, and through the back end's endpoint called directly. The page tests open the profile on
 * top of the mine tab, change fields in the DOM or on page.userInfo, save, and compare the
 * requests with the toast, the cached user and the stored data. An upload runs apart from the
 * save: it replaces page.userInfo.avatar when it succeeds, and a save sends what that field holds.
 * The clock is moved by hand, so the 500 ms permission check and the 1000 ms before the step back
 * have to be advanced explicitly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, TEST_HOST, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { eventBus } from '@/state/eventBus';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { profilesOf } from '@server/domains/profiles';

/**
 * Opened as a URL, hence the leading slash. MINE is compared with h.route(), which has none, so
 * the tests add the slash when they start there.
 */
const PAGE = '/pages/base_info/base_info';
const MINE = 'pages/mine/mine';
const PROFILE = 'dararivize.user/profile';
const UPLOAD = '/api/common/upload';
const UPLOADED = /^http:\/\/127\.0\.0\.1:8180\/image\/uploads\//;

afterEach(() => destroyHarness());

/** The profile page, loaded, with the permission check of its first 500 ms done (granted unless said otherwise). */
async function openProfile(h: Harness, granted = true) {
  // Granted before the page opens, because the page looks at the permission during its first 500
  // ms and keeps the result in isopen.
  if (granted) h.state.permissions.set('WRITE_EXTERNAL_STORAGE', 'granted');
  await h.open(PAGE);
  await h.advance(500);
  return h.top();
}

/** A tap on the avatar that picks one picture and lets its upload finish. */
async function pickAvatar(h: Harness, name = 'face.png') {
  // The pick is queued before the tap, so a picture is ready when the tap opens the chooser. If a
  // test holds the upload, settle returns with it still running.
  h.pictures.queuePick([samplePicture(name, name)]);
  (h.topElement().querySelector('[data-field="avatar"]') as HTMLElement).click();
  await h.settle();
}

/**
 * Reads storage at each call, so a test can compare the values before and after a save. It needs a
 * signed-in harness, as a missing entry would throw.
 */
const cachedUser = (h: Harness) => (h.platform.storage.get('userinfo') as { value: Record<string, unknown> }).value;

describe('the profile page', () => {
  it('loads the profile without an indicator, titles the page and shows the mobile number disabled', async () => {
    // Starting on the mine tab puts a page beneath the profile.
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    const get = h.sent(PROFILE);
    expect(get).toHaveLength(1);
    expect(get[0]).toMatchObject({ method: 'GET' });
    expect(h.stack().at(-1)?.title).toBe('基本信息');
    const user = findUserByPhone(h.backend.db, DEMO_PHONE)!;
    // The stored avatar is a path, which the page shows with the host in front. The phone number
    // is loaded for display, though a save does not send it.
    expect(page.userInfo).toEqual({ avatar: TEST_HOST + user.avatar, nickname: user.nickname, mobile: DEMO_PHONE });
    const mobile = h.topElement().querySelector('[data-field="mobile"]') as HTMLInputElement;
    expect(mobile.disabled).toBe(true);
    expect(mobile.value).toBe(DEMO_PHONE);
    expect(page.isopen).toBe(true);
  });

  it('without the storage permission a tap asks for it (500 ms later) and opens no album; once granted a tap opens the album', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h, false);
    expect(page.isopen).toBe(false);
    (h.topElement().querySelector('[data-field="avatar"]') as HTMLElement).click();
    // The 499 ms and the further 1 ms pin the delay between tap and permission request to 500 ms.
    await h.advance(499);
    expect(h.state.permissionRequests).toEqual([]);
    await h.advance(1);
    await h.settle();
    expect(h.state.permissionRequests).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(h.pictures.chooseCalls).toEqual([]);
    expect(page.isopen).toBe(true);
    // This second tap is the first to reach the album, which is why chooseCalls then holds exactly
    // one entry.
    await pickAvatar(h);
    expect(h.pictures.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }]);
    expect(page.userInfo.avatar).toMatch(UPLOADED);
  });

  it('saves avatar, nickname and description: the server, the cached user, "user_update", the toast and a step back 1000 ms later; the mine tab shows the new name', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    const heard: unknown[] = [];
    // Subscribed before the save, so the event cannot be missed.
    eventBus.$on('user_update', (p: unknown) => heard.push(p));
    await pickAvatar(h);
    const avatar = page.userInfo.avatar;
    expect(avatar).toMatch(UPLOADED);
    expect((h.topElement().querySelector('[data-test="avatar"] img') as HTMLImageElement).src).toBe(avatar);

    page.userInfo.nickname = '新名字';
    const bio = h.topElement().querySelector('[data-field="bio"]') as HTMLTextAreaElement;
    bio.value = '喜欢骑车';
    // Setting value from a script raises no event, so the input event has to be sent by hand for
    // the page to notice the new text.
    bio.dispatchEvent(new Event('input'));
    (h.topElement().querySelector('[data-action="submit"]') as HTMLElement).click();
    await h.settle();

    const posts = h.sent(PROFILE).filter((r) => r.method === 'POST');
    // Compares the whole body, so an extra field such as mobile would fail here.
    expect(posts.map((r) => r.data)).toEqual([{ avatar, nickname: '新名字', bio: '喜欢骑车' }]);
    expect(h.sent(PROFILE).every((r) => !JSON.stringify(r.data ?? {}).includes('mobile'))).toBe(true);
    // The phone number was not in the request, yet it must survive in the cached user: the save
    // merges into that entry instead of replacing it.
    expect(cachedUser(h)).toMatchObject({ avatar, nickname: '新名字', mobile: DEMO_PHONE });
    // The event carries an empty object, so a listener has to get the new values elsewhere.
    expect(heard).toEqual([{}]);
    expect(h.lastToast()).toBe('提交成功');
    expect(h.route()).toBe('pages/base_info/base_info');
    // 990 ms and then 10 more bracket the step back, so the toast has its full second on this
    // page.
    await h.advance(990);
    expect(h.route()).toBe('pages/base_info/base_info');
    await h.advance(10);
    await h.settle();
    expect(h.route()).toBe(MINE);
    expect(h.top().userInfo).toMatchObject({ nickname: '新名字', avatar });
    const user = findUserByPhone(h.backend.db, DEMO_PHONE)!;
    expect(profilesOf(h.backend.db).bios.get(user.id)).toBe('喜欢骑车');
  });

  it('two avatars picked one after the other: only the second is sent, also when the first upload ends last', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    // The last argument limits the scripted answer to one request: the first upload hangs while
    // the second goes through.
    h.answer(UPLOAD, { hold: true }, true);
    await pickAvatar(h, 'first.png');
    expect(h.topElement().querySelector('[data-test="avatar-uploading"]')?.textContent).toBe('上传中');
    await pickAvatar(h, 'second.png');
    const second = page.userInfo.avatar;
    expect(second).toMatch(UPLOADED);
    // The older upload now ends after the newer one. Its late answer must be dropped, or it would
    // put the first picture back.
    h.http.release(UPLOAD);
    await h.settle();
    expect(page.userInfo.avatar).toBe(second);
    page.formSubmit();
    await h.settle();
    expect(h.sent(PROFILE).find((r) => r.method === 'POST')?.data).toMatchObject({ avatar: second });
  });

  it('a save while the avatar uploads waits with "图片上传中，请稍候"; a failed upload keeps the old avatar', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    const before = page.userInfo.avatar;
    h.answer(UPLOAD, { hold: true }, true);
    await pickAvatar(h);
    page.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    // A failed upload marks its entry as failed and leaves the avatar alone. It also no longer
    // blocks saving, so the next submit goes out with the old picture.
    h.http.release(UPLOAD, { status: 500, body: '' });
    await h.settle();
    expect(page.fileListavatar).toMatchObject([{ status: 'failed' }]);
    expect(page.userInfo.avatar).toBe(before);
    page.formSubmit();
    await h.settle();
    expect(h.sent(PROFILE).find((r) => r.method === 'POST')?.data).toMatchObject({ avatar: before });
  });

  // With both fields empty the avatar message wins, so the avatar is checked before the nickname.
  // Blanks count as no nickname.
  it.each<[string, Record<string, unknown>, string]>([
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['neither avatar nor nickname', { avatar: '', nickname: '' }, '请上传头像'],
  ])('%s: "%s" and nothing is sent', async (_n, change, message) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    // Changes the page's own object in place, so fields not named in the row keep their loaded
    // values.
    Object.assign(page.userInfo, change);
    page.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe(message);
    expect(h.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('leaves out a description the profile never had; an emptied one is sent empty', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    let page = await openProfile(h);
    page.formSubmit();
    await h.settle();
    expect(h.sent(PROFILE).find((r) => r.method === 'POST')?.data).not.toHaveProperty('bio');
    // Lets the step back after the save happen, so the next openProfile starts from a fresh page.
    await h.advance(1000);

    const user = findUserByPhone(h.backend.db, DEMO_PHONE)!;
    // Written straight into the back end's data, so the reopened page loads a profile that does
    // have a description.
    profilesOf(h.backend.db).bios.set(user.id, '旧简介');
    page = await openProfile(h);
    expect(page.userInfo.bio).toBe('旧简介');
    page.userInfo.bio = '';
    page.formSubmit();
    await h.settle();
    // Takes the last POST, because the one from the first save is still in the record.
    expect(h.sent(PROFILE).filter((r) => r.method === 'POST').at(-1)?.data).toMatchObject({ bio: '' });
    expect(profilesOf(h.backend.db).bios.get(user.id)).toBe('');
  });

  it('a refused save keeps the page and its edits, the cached user and raises nothing; taps while a save runs are ignored', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    const heard: unknown[] = [];
    eventBus.$on('user_update', (p: unknown) => heard.push(p));
    const nickname = cachedUser(h).nickname;
    // Holds the POST so that the save stays open while the second submit arrives, and answers
    // other methods at once.
    h.answer(PROFILE, (r) => (r.method === 'POST' ? { hold: true } : { body: { code: 1, data: {} } }));
    page.userInfo.nickname = '改名';
    page.formSubmit();
    page.formSubmit();
    await h.settle();
    expect(h.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(1);
    h.http.release('/api/' + PROFILE, { body: { code: 0, msg: '昵称不合法', data: null } });
    await h.settle();
    expect(h.lastToast()).toBe('昵称不合法');
    expect(h.route()).toBe('pages/base_info/base_info');
    // The edit stays on the page while the cached user keeps the name read before the save, so a
    // refusal changes nothing outside the page.
    expect(page.userInfo.nickname).toBe('改名');
    expect(cachedUser(h).nickname).toBe(nickname);
    expect(heard).toEqual([]);
    // The refusal must release the guard against repeated saves, or the user could not try again.
    // This second POST is what proves it.
    page.formSubmit();
    await h.settle();
    expect(h.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  // Unlike after a refusal, the guard stays on after a success, which covers the second in which
  // the page is still open before stepping back.
  it('after a success further taps send nothing until the page closes', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/' + MINE });
    const page = await openProfile(h);
    page.formSubmit();
    await h.settle();
    page.formSubmit();
    await h.settle();
    expect(h.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

/** The envelope of a back-end answer. */
function envelopeOf(res: Awaited<ReturnType<Harness['backend']['dispatch']>>) {
  // An answer without a body gives null, so a toMatchObject check on it fails instead of
  // JSON.parse throwing.
  return 'body' in res ? JSON.parse(String(res.body)) : null;
}

describe('the profile endpoint', () => {
  // Calls the back end directly with a valid token, so the page's own checks play no part and the
  // endpoint has to refuse bad data itself.
  async function post(h: Harness, data: Record<string, unknown>) {
    const user = h.signIn();
    const res = await h.backend.dispatch({
      method: 'POST',
      path: '/api/' + PROFILE,
      query: {},
      headers: { token: user.token },
      body: data,
    });
    return envelopeOf(res);
  }

  // Each row breaks one rule and keeps the other fields acceptable, so the message shows which
  // rule refused it. The description is one character over the limit of 100.
  it.each<[string, Record<string, unknown>, string]>([
    ['another host', { avatar: 'https://elsewhere.example/a.png', nickname: '甲' }, '头像地址无效'],
    ['a path out of the folder', { avatar: '/image/../secret.png', nickname: '甲' }, '头像地址无效'],
    ['a script address', { avatar: 'javascript:alert(1)', nickname: '甲' }, '头像地址无效'],
    ['no nickname', { avatar: '/image/avatar/1.png', nickname: ' ' }, '请输入昵称'],
    ['a description of 101 characters', { avatar: '/image/avatar/1.png', nickname: '甲', bio: '字'.repeat(101) }, '个人简介限100个字'],
  ])('refuses %s', async (_n, data, msg) => {
    const h = await createHarness({ deferStart: true });
    expect(await post(h, data)).toMatchObject({ code: 0, msg });
  });

  it('needs a signed-in user', async () => {
    const h = await createHarness({ deferStart: true });
    // Sends no token header. The refusal comes back as code 401 in the usual envelope, not as a
    // thrown error.
    const res = await h.backend.dispatch({ method: 'GET', path: '/api/' + PROFILE, query: {}, headers: {}, body: {} });
    expect(envelopeOf(res)).toMatchObject({ code: 401 });
  });
});
