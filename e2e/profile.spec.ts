// The profile page, the edit-profile page with the avatar upload and the account page with phone
// binding and account cancellation, against the stand-in and the browser host.
import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { accountStore, userForMobile } from '../server/account_store';
import type { StandIn } from '../server/app';
import { objectStorage } from '../server/routes/object_storage_routes';
import { expect, snap, test, touchScreen } from './fixtures';
import { harnessScript } from './support/service_bundle';
import type { ServiceHarness } from './support/service_harness';

/**
 * openSignedIn falls back to this number, and its digits come back in asserted texts: the nickname
 * '旅行者0000' carries the last four, and the account page shows '139****0000'. A different number
 * has to be carried into those expectations too.
 */
const USER_MOBILE = '13900000000';

/**
 * Both launch helpers end here. The home screen is awaited because the next step of the callers is
 * a button on it.
 */
async function toHome(page: Page) {
  await page.locator('[data-screen="welcome"]').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

/** A launch as a guest (consent given before) to the home screen, the guest welcome put away. */
async function openAsGuest(page: Page) {
  // An init script runs before the page's own scripts, so the consent is already in storage when
  // the app first reads it and no reload is needed.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.app.privacy.consent.v3', 'true'));
  await page.goto('/');
  await toHome(page);
  await page.getByRole('button', { name: '先以游客身份体验' }).click();
}

/**
 * A launch with a signed-in session stored on an earlier run: the session is written through the
 * app's own session store, then the app starts again and loads it.
 */
async function openSignedIn(page: Page, standIn: StandIn, mobile = USER_MOBILE) {
  // This first load only gives the browser the app's origin, whose localStorage the session must
  // be written to. Nothing on the page is used before the reload.
  await page.goto('/');
  // The script has to be in the page before the evaluate below, which reads `window.__services`.
  await page.addScriptTag({ content: await harnessScript() });
  const account = userForMobile(standIn.state, mobile);
  const record = standIn.state.openSession(account);
  await page.evaluate(
    async ({ token, accountId, expiresAt }) => {
      const s = (window as unknown as { __services: ServiceHarness }).__services;
      s.PrivacyAccess.accepted = true;
      // The session object is built inside the page because evaluate passes its arguments as
      // serialised copies; a class instance made in the test process would not arrive as one. The
      // save is awaited, so it is finished before the reload.
      await s.SessionStore.instance.save(new s.LoginSession(token, accountId, 'USER', { date: new Date(expiresAt), isUtc: true }));
      localStorage.setItem('CapacitorStorage.dusano.app.privacy.consent.v3', 'true');
    },
    { token: record.token, accountId: account.id, expiresAt: record.expiresAt },
  );
  // The reload drops the injected script and everything held in memory, leaving the app with what
  // reached storage. Faults a test set before calling this helper are in force during this start
  // as well.
  await page.reload();
  await toHome(page);
  // Tests use the returned account's id to look up the profile, the stored avatar and the account
  // itself on the server side.
  return account;
}

/**
 * Must be called with the home screen in front. A role name matches as a substring by default;
 * `exact` keeps out buttons whose longer names contain these two characters.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.locator('[data-screen="profile"]')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so the same call serves before and after the hero has
 * moved, resized or been drawn anew.
 */
const hero = (page: Page) => page.getByTestId('profile-hero');

/** A small real PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The CRC-32 lookup table PNG checksums need: entry n is the byte n put through eight shift
  // steps. Entry 0 stays 0; entry 1 becomes the polynomial in the first step and is then shifted
  // seven more times. XOR gives signed 32-bit numbers in JavaScript, hence the closing `>>> 0`.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, so no input at all gives 0. The
  // result must be made unsigned, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk as length, type, data, checksum. The length counts the data alone while
  // the checksum covers type and data. For the empty IEND chunk the body is 4 bytes, the output
  // 12, the length field 0, and the checksum sits at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, followed by the standard compression and
  // filter methods and no interlacing. The rows below must match this with three bytes per pixel
  // and no alpha.
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row begins with its filter type, here 0 for unfiltered bytes. A row 48 pixels wide is
  // therefore 1 + 48 * 3 = 145 bytes, and 48 equal rows make 6960 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  // The signature comes first, IHDR must be the first chunk and IEND the last. A decoder rejects
  // the file if this order changes, and the avatar would then never report its width.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

test.describe('profile page', () => {
  test('a guest sees the invitation to sign in, no statistics and no sign-out', async ({ page }) => {
    await openAsGuest(page);
    await openProfile(page);
    await expect(hero(page).getByText('把旅程留在身边')).toBeVisible();
    await expect(page.getByTestId('profile-status')).toHaveText('游客');
    await expect(page.getByText('登录，留住每一次抵达')).toBeVisible();
    const profile = page.locator('[data-screen="profile"]');
    // A count of zero passes at once on a page that has not rendered yet. These checks stand after
    // the status and the invitation have appeared, so they speak about a finished guest page.
    await expect(profile.getByText('段旅程')).toHaveCount(0);
    await expect(profile.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect(profile.getByText('账号与安全')).toHaveCount(0);
    await snap(page, 'profile-guest');

    // "个人资料" and the hero lead a guest to sign-in; the support rows open their pages.
    await page.getByRole('button', { name: /^个人资料/ }).click();
    await expect(page.locator('[data-route="one-click-login"]')).toBeVisible();
    await page.goBack();
    // The same target is reached a second time from another element, so the page must have gone
    // back first. The click waits until the hero can receive it.
    await hero(page).click();
    await expect(page.locator('[data-route="one-click-login"]')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: /帮助中心/ }).click();
    await expect(page.locator('[data-route="help-center"]')).toBeVisible();
    await page.goBack();
    // Visibility in Playwright does not notice an element being covered, so the profile screen
    // could pass the next check while the help page still lies over it. The route's removal is
    // what shows that going back worked.
    await expect(page.locator('[data-route="help-center"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();
  });

  test('a signed-in user sees the travel record with the statistics; the hero follows the scroll and snaps', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    await openProfile(page);
    await expect(hero(page).getByRole('heading', { name: '旅行档案' })).toBeVisible();
    await expect(page.getByTestId('profile-status')).toHaveText('已同步');
    await expect(hero(page).getByText('旅行者0000 · 已同步每一段路')).toBeVisible();
    for (const label of ['段旅程', '天在路上', '座城市']) await expect(hero(page).getByText(label)).toBeVisible();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await snap(page, 'profile-signed-in');

    // A drag of 100 px up and a lift: the hero snaps closed at 153.
    const finger = await touchScreen(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => finger(type, 200, y);
    await touch('touchStart', 600);
    for (let y = 590; y >= 500; y -= 10) await touch('touchMove', y);
    // The offset follows the scroll with a delay, so it is polled. A bound of 60 is enough to show
    // that the hero follows, without demanding that all 100 px of the drag become scroll distance.
    await expect.poll(async () => Number(await hero(page).getAttribute('data-offset'))).toBeGreaterThan(60);
    // Held still before the lift, so no fling carries the page on.
    await page.waitForTimeout(150);
    // A move to the same spot after the pause gives the lift a last sample with no distance in it,
    // so the measured speed is that of a resting finger.
    await touch('touchMove', 500);
    await touch('touchEnd', 500);
    await expect(hero(page)).toHaveAttribute('data-offset', '153');
    const box = await hero(page).boundingBox();
    // The open hero is 300 high, and 300 - 153 leaves its lower edge at 147. Adding y and height
    // makes the check hold whether the hero shrinks or slides out at the top.
    expect(box!.y + box!.height).toBeCloseTo(147, 0);
    await snap(page, 'profile-collapsed');

    // Pulled past the top, the hero grows by the pulled distance and springs back.
    await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    // The pull must begin at the very top; started earlier, part of the movement would be spent on
    // scrolling back.
    await expect(hero(page)).toHaveAttribute('data-offset', '0');
    await touch('touchStart', 400);
    // Ten moves of 20 px, 200 px in all, downwards from 400.
    for (let y = 420; y <= 600; y += 20) await touch('touchMove', y);
    // Measured while the finger is still down, since the lift starts the spring back. The resting
    // height is 300, so more than 330 means a visible stretch and not rounding.
    const pulled = (await hero(page).boundingBox())!.height;
    expect(pulled).toBeGreaterThan(330);
    await expect(hero(page).getByText('旅行档案', { exact: true })).toBeVisible();
    await touch('touchEnd', 600);
    await expect(hero(page)).toHaveAttribute('data-offset', '0');
    expect((await hero(page).boundingBox())!.height).toBeCloseTo(300, 0);
  });

  test('"退出登录" asks first; "继续旅行" keeps the user, "确认退出" leaves a guest', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    await openProfile(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '暂时离开？' });
    await expect(dialog).toBeVisible();
    await snap(page, 'profile-sign-out');
    await dialog.getByRole('button', { name: '继续旅行' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('profile-status')).toHaveText('已同步');

    // The log runs from the start of the test, so the requests up to now are counted first and the
    // sign-out is judged by the difference.
    const guestsBefore = standIn.state.log.filter((e) => e.path === '/api/auth/guest').length;
    await page.getByRole('button', { name: '退出登录' }).click();
    // `dialog` is the locator from the first round; it finds the newly opened dialog because
    // locators are resolved at use.
    await dialog.getByRole('button', { name: '确认退出' }).click();
    await expect(page.locator('[data-screen="profile"]')).toHaveCount(0);
    await expect(page.getByText('已退出登录')).toBeVisible();
    // Exactly one more request: the app asks for a guest session once after the sign-out, and the
    // cancelled attempt before it did not ask at all.
    expect(standIn.state.log.filter((e) => e.path === '/api/auth/guest').length).toBe(guestsBefore + 1);
    await openProfile(page);
    await expect(page.getByTestId('profile-status')).toHaveText('游客');
  });

  test('a sign-out while the server cannot be reached says so and stays', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    await openProfile(page);
    // Set after the profile page is open, so the launch and the signed-in state are normal and the
    // failure falls on the sign-out alone.
    standIn.state.faults = { httpStatus: { '/api/': 503 } };
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '暂时离开？' }).getByRole('button', { name: '确认退出' }).click();
    await expect(page.getByRole('alert')).toContainText('已退出登录，但暂时无法进入游客模式');
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();
    // The local session is given up although no guest session could be fetched. The status
    // therefore reads guest while the page stays where it is, unlike the successful sign-out,
    // which leaves the profile screen.
    await expect(page.getByTestId('profile-status')).toHaveText('游客');
  });
});

test.describe('edit profile', () => {
  test('nickname, sex and birthday are sent and the page says "已保存"', async ({ page, standIn }) => {
    const account = await openSignedIn(page, standIn);
    await openProfile(page);
    await page.getByRole('button', { name: /^个人资料/ }).click();
    const edit = page.locator('[data-screen="edit-profile"]');
    await expect(edit.getByRole('heading', { name: '个人设置' })).toBeVisible();
    await expect(edit.getByText('整理好自己，也整理好下一段路')).toBeVisible();
    // Without a picture the avatar shows the first character of the nickname, here that of
    // '旅行者0000'.
    await expect(edit.getByTestId('profile-avatar')).toHaveText('旅');

    await edit.getByPlaceholder('昵称').fill('  山海旅人  ');
    // The letter follows the typing before any save and skips the leading blanks: '  山海旅人  ' gives
    // '山', not a space. The saved nickname checked further down has lost its blanks as well.
    await expect(edit.getByTestId('profile-avatar')).toHaveText('山');
    await edit.getByRole('button', { name: /性别/ }).click();
    const sexSheet = page.getByRole('dialog', { name: '选择性别' });
    await expect(sexSheet.getByRole('heading', { name: '选择性别' })).toBeVisible();
    await sexSheet.getByRole('button', { name: '女' }).click();
    await expect(edit.getByRole('button', { name: /性别/ })).toContainText('女');

    await edit.getByRole('button', { name: /生日/ }).click();
    const picker = page.getByRole('dialog', { name: '选择生日' });
    await expect(picker.getByText('选择生日')).toBeVisible();
    await snap(page, 'edit-profile-birthday');
    // The picker is confirmed without being moved, so an account with no birthday starts at the
    // current day.
    await picker.getByRole('button', { name: '完成' }).click();
    // Today where the page runs (its time zone, not the test runner's).
    const todayText = await page.evaluate(() => {
      const today = new Date();
      // getMonth counts from 0, and both parts are padded to two digits: 3 May 2025 becomes
      // 2025-05-03. The same text is compared with the form and with the stored birthday.
      return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    });
    await expect(edit.getByRole('button', { name: /生日/ })).toContainText(todayText);

    await edit.getByRole('button', { name: '保存资料' }).click();
    await expect(edit.getByText('已保存')).toBeVisible();
    // The server's record is compared, not the form: the sheet's '女' is sent as gender 2, and the
    // birthday as the bare date text.
    expect(accountStore(standIn.state).profiles.get(account.id)).toMatchObject({ nickname: '山海旅人', gender: 2, birthday: todayText });
    await snap(page, 'edit-profile-saved');

    // The profile page follows the saved profile.
    await edit.getByRole('button', { name: '返回' }).click();
    await expect(hero(page).getByText('山海旅人 · 已同步每一段路')).toBeVisible();
  });

  test('a profile that could not be read is never saved over; once read, it fills what the user left alone', async ({ page, standIn }) => {
    // Set before the launch, so the app's first read of the profile already fails.
    standIn.state.faults = { httpStatus: { '/api/account/info': 500 } };
    const account = await openSignedIn(page, standIn);
    // A function and not a value, because a save may put a new object into the map; each call
    // reads the entry that is current then.
    const stored = () => accountStore(standIn.state).profiles.get(account.id);
    // Written into the server's store behind the app's back. The form has not seen these values,
    // so finding them in it later proves a successful read, and finding them unchanged in the
    // store proves that nothing was overwritten.
    accountStore(standIn.state).profiles.set(account.id, { nickname: '山海旅人', gender: 2, birthday: '1990-05-07', avatarUrl: null });
    await openProfile(page);
    await page.getByRole('button', { name: /^个人资料/ }).click();
    const edit = page.locator('[data-screen="edit-profile"]');
    const nickname = edit.getByPlaceholder('昵称');
    await expect(nickname).toHaveValue('');
    await nickname.fill('小满');
    // Forced, as an impatient tap would be: the form holds no profile to send back.
    await edit.getByRole('button', { name: '保存资料' }).click({ force: true });
    await expect(edit.getByText('资料尚未加载，暂时无法保存')).toBeVisible();
    await expect(edit.getByRole('button', { name: '保存资料' })).toBeDisabled();
    await snap(page, 'edit-profile-unread');
    // The stored record alone could not tell an unsent save from one that sent equal values, so
    // the request log is checked too.
    expect(standIn.state.log.some((e) => e.path === '/api/account/info/update')).toBe(false);
    expect(stored()).toMatchObject({ nickname: '山海旅人', gender: 2, birthday: '1990-05-07' });

    // Read again, slowly: the form fills when the profile arrives and keeps the typed nickname.
    standIn.state.faults = { slowHeadMs: { '/api/account/info': 1500 } };
    await edit.getByRole('button', { name: '重新加载' }).click();
    await expect(edit.getByText('正在加载资料...')).toBeVisible();
    await expect(edit.getByRole('button', { name: /性别/ })).toContainText('女');
    await expect(edit.getByRole('button', { name: /生日/ })).toContainText('1990-05-07');
    // Checked after sex and birthday have appeared, which means the profile has arrived. Before
    // that point the typed name would still be there for no reason of interest.
    await expect(nickname).toHaveValue('小满');
    await expect(edit.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    // Without this the save that follows could still be slowed down.
    standIn.state.faults = {};
    await edit.getByRole('button', { name: '保存资料' }).click();
    await expect(edit.getByText('已保存')).toBeVisible();
    // The result is a merge: the nickname comes from the user, sex and birthday from the profile
    // read in between.
    expect(stored()).toMatchObject({ nickname: '小满', gender: 2, birthday: '1990-05-07' });
  });

  test('a picked avatar is uploaded with a signature the storage accepts and then shown', async ({ page, standIn }) => {
    const account = await openSignedIn(page, standIn);
    await openProfile(page);
    await page.getByRole('button', { name: /^个人资料/ }).click();
    const edit = page.locator('[data-screen="edit-profile"]');
    // The wait has to be registered before the click that opens the chooser, or the event could
    // pass unnoticed. It is not awaited here, since that would block before the click.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(48, 48, [232, 140, 60]) });
    await expect(edit.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /^blob:/);
    // Picking a file only shows a local blob preview; the storage must still be empty until the
    // user saves.
    expect(objectStorage(standIn.state).objects.size).toBe(0);

    await edit.getByRole('button', { name: '保存资料' }).click();
    await expect(edit.getByText('已保存')).toBeVisible();
    // The storage was empty just before the save, so the first entry is the avatar uploaded by it.
    const [key, object] = [...objectStorage(standIn.state).objects.entries()][0];
    // The key is bound to the account's folder and ends in a 36-character name of hex digits and
    // dashes, the length of a UUID in text form. The chosen file name 'avatar.png' does not appear
    // in it; the extension does.
    expect(key).toMatch(new RegExp(`^avatar/${account.id}/[0-9a-f-]{36}\\.png$`));
    expect(object.contentType).toBe('image/png');
    const avatarUrl = accountStore(standIn.state).profiles.get(account.id)?.avatarUrl;
    expect(avatarUrl).toContain('/api/oss/object/avatar/');
    const img = edit.getByTestId('profile-avatar').locator('img');
    // After the save the picture must come from the server's address and no longer from the local
    // blob.
    await expect(img).toHaveAttribute('src', avatarUrl!);
    // While the image loads, the expression is false, and a broken image is complete with width 0.
    // A value of 48 therefore means that the uploaded bytes came back and were decoded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(48);
    await snap(page, 'edit-profile-avatar');
  });

  test('refused uploads and saves show their text, keep the form and never say "已保存"', async ({ page, standIn }) => {
    const account = await openSignedIn(page, standIn);
    await openProfile(page);
    await page.getByRole('button', { name: /^个人资料/ }).click();
    const edit = page.locator('[data-screen="edit-profile"]');
    await edit.getByPlaceholder('昵称').fill('新名字');

    // Storage refuses the upload: the server's profile is not touched.
    standIn.state.faults = { httpStatus: { '/api/oss/object/': 403 } };
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(8, 8, [10, 120, 110]) });
    await edit.getByRole('button', { name: '保存资料' }).click();
    await expect(edit.getByText('OSS 上传失败（403）')).toBeVisible();
    expect(standIn.state.log.some((e) => e.path === '/api/account/info/update')).toBe(false);
    // The picked picture survives the failure. That is why the next press of the save button
    // starts the upload again and reaches the credentials request.
    await expect(edit.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /^blob:/);

    // No credentials from the server.
    standIn.state.faults = { envelopeCode: { '/api/oss/sts': { code: 5000, message: '存储服务暂不可用' } } };
    await edit.getByRole('button', { name: '保存资料' }).click();
    await expect(edit.getByText('存储服务暂不可用')).toBeVisible();

    // The server refuses the profile itself.
    standIn.state.faults = { envelopeCode: { '/api/account/info/update': { code: 400, message: '昵称包含敏感词' } } };
    await edit.getByRole('button', { name: '保存资料' }).click();
    await expect(edit.getByText('昵称包含敏感词')).toBeVisible();
    await expect(edit.getByPlaceholder('昵称')).toHaveValue('新名字');
    await expect(edit.getByText('已保存')).toHaveCount(0);
    // The nickname in the store is still the one the account started with, after three failed
    // saves.
    expect(accountStore(standIn.state).profiles.get(account.id)?.nickname).toBe('旅行者0000');
  });
});

test.describe('account and security', () => {
  // Goes through the profile page, so it needs the home screen in front. The returned locator
  // limits later lookups to this screen.
  async function openAccount(page: Page) {
    await openProfile(page);
    await page.getByRole('button', { name: /账号与安全/ }).click();
    const account = page.locator('[data-screen="account-security"]');
    await expect(account.getByRole('heading', { name: '账号与安全' })).toBeVisible();
    return account;
  }

  test('binding a phone with the development code shows the new number', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    const account = await openAccount(page);
    // The masked form keeps the first three and the last four digits of the eleven.
    await expect(account.getByRole('button', { name: /手机号/ })).toContainText('已绑定 139****0000');
    await snap(page, 'account-security');
    await account.getByRole('button', { name: /手机号/ }).click();
    const sheet = page.getByRole('dialog', { name: '绑定手机号' });
    const phone = sheet.getByLabel('手机号');
    await expect(phone).toHaveValue('13900000000');
    await phone.fill('+86 138 0013 8000');
    // The country code and the blanks are removed as the text comes in: '+86 138 0013 8000' leaves
    // the eleven digits 13800138000. The sheet had opened with the number bound so far.
    await expect(phone).toHaveValue('13800138000');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(sheet.getByText('验证码已发送')).toBeVisible();
    // No countdown in this sheet: another code may be asked for at once.
    await expect(sheet.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await sheet.getByLabel('验证码').fill('123456');
    await snap(page, 'account-bind-phone');
    await sheet.getByRole('button', { name: '确认绑定' }).click();
    // The sheet closes by itself after a successful binding, and the row behind it must show the
    // new number without the page being opened again.
    await expect(sheet).toHaveCount(0);
    await expect(account.getByRole('button', { name: /手机号/ })).toContainText('已绑定 138****8000');
  });

  test('an SMS pasted into either sheet keeps the digits of its code', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    const account = await openAccount(page);
    // insertText delivers the whole text as one input without key presses, as a paste does. The
    // field thus has to cope with the full message at once and not character by character.
    const paste = async (field: Locator, text: string) => {
      await field.focus();
      await page.keyboard.insertText(text);
    };

    await account.getByRole('button', { name: /手机号/ }).click();
    const bind = page.getByRole('dialog', { name: '绑定手机号' });
    // Six characters stand before the code. A field that cut the text to six characters first and
    // dropped non-digits afterwards would end up empty, so the filtering has to come before the
    // cut.
    await paste(bind.getByLabel('验证码'), '您的验证码是123456');
    await expect(bind.getByLabel('验证码')).toHaveValue('123456');
    // Going back closes the sheet but stays on the account page; it must be gone before the other
    // sheet is opened from the same page.
    await page.goBack();
    await expect(bind).toHaveCount(0);

    await account.getByRole('button', { name: /注销账户/ }).click();
    const cancel = page.getByRole('dialog', { name: '注销账户' });
    // The digits in this message are 1234, 5678 and the 5 of the minutes, nine in all. The blank
    // inside the code is skipped and the ninth digit cut off, which leaves 12345678.
    await paste(cancel.getByLabel('短信验证码'), '【Vayora】验证码 1234 5678，5 分钟内有效');
    await expect(cancel.getByLabel('短信验证码')).toHaveValue('12345678');
  });

  test('cancellation needs the code and the tick; "暂不注销" changes nothing; confirming gives a new guest on the first screen', async ({ page, standIn }) => {
    const user = await openSignedIn(page, standIn);
    const account = await openAccount(page);
    await account.getByRole('button', { name: /注销账户/ }).click();
    const sheet = page.getByRole('dialog', { name: '注销账户' });
    await expect(sheet.getByText('确认注销账号')).toBeVisible();
    await expect(sheet.getByLabel('绑定手机号 139****0000')).toBeVisible();
    const confirm = sheet.getByRole('button', { name: '确认注销' });
    await expect(confirm).toBeDisabled();

    await sheet.getByRole('button', { name: '获取验证码' }).click();
    // The label counts down, so it is checked directly after the tap, while it still reads 60
    // seconds.
    await expect(sheet.getByRole('button', { name: '60s 后重试' })).toBeDisabled();
    await expect(sheet.getByText('验证码已发送，请注意查收。')).toBeVisible();
    await sheet.getByLabel('短信验证码').fill('123456');
    // The code alone does not release the button; the tick is the second condition, and neither
    // had been met at the first check.
    await expect(confirm).toBeDisabled();
    await sheet.getByRole('checkbox').click();
    await expect(confirm).toBeEnabled();
    await snap(page, 'account-cancellation');

    // A tap outside does not close the sheet.
    await page.mouse.click(200, 20);
    await expect(sheet).toBeVisible();

    await confirm.click();
    // Names match as substrings, yet the two dialogs stay apart: this title ends in 账号, the
    // sheet's name in 账户. Both contain a button '确认注销', so each press is made through its own
    // dialog.
    const last = page.getByRole('dialog', { name: '最后确认注销账号？' });
    await expect(last).toBeVisible();
    await snap(page, 'account-cancellation-confirm');
    await last.getByRole('button', { name: '暂不注销' }).click();
    await expect(last).toHaveCount(0);
    // Backing out of the last question returns to the sheet with the code still filled in, so the
    // second attempt below needs no new code.
    await expect(sheet.getByLabel('短信验证码')).toHaveValue('123456');
    expect(standIn.state.accounts.has(user.id)).toBe(true);

    const guestsBefore = standIn.state.log.filter((e) => e.path === '/api/auth/guest').length;
    await confirm.click();
    await last.getByRole('button', { name: '确认注销' }).click();
    // No route may be left: the dialog, the sheet and the account page all have to be gone, not
    // merely covered by the home screen.
    await expect(page.locator('[data-route]')).toHaveCount(0);
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    expect(standIn.state.accounts.has(user.id)).toBe(false);
    // Polled, because the guest session may be requested after the home screen is already visible.
    await expect.poll(() => standIn.state.log.filter((e) => e.path === '/api/auth/guest').length).toBe(guestsBefore + 1);
    await openProfile(page);
    await expect(page.getByTestId('profile-status')).toHaveText('游客');
  });
});
