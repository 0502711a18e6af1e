/*
 * Checks the pure reading and body-building functions with plain values, then drives the rendered
 * page by clicks and typing. The page tests share a fake world, a controller and a set of service
 * mocks that beforeEach rebuilds, so one test's changes do not reach the next. A test that needs
 * another profile sets it before rendering, because the page fills its fields from the controller
 * on the first render. Results are read from the screen, from the calls the mocks received and
 * from the profile the controller holds.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../app/app_controller';
import { deferred, fakeWorld } from '../../app/app_services_test_support';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { ApiException } from '../../network/api_exception';
import { AccountProfile, type JsonMap } from '../../network/api_models';
import { MediaException, PickedProfileImage } from '../../network/profile_media_service';
import { EditProfilePage } from './edit_profile_page';
import { _sexFromGender, _sexTitle, avatarInitial, birthdayText, initialBirthday, profileAfterSave, profileUpdateBody } from './edit_profile_form';
import type { ProfileAccountServices } from './profile_account_services';

// Unmounts what the test rendered. A page left over from an earlier test would give getByRole two
// matching buttons, and it throws on more than one.
afterEach(cleanup);

describe('edit-profile readings', () => {
  it.each([
    ['1', 1, '男'],
    ['2', 2, '女'],
    [' 2 ', 2, '女'],
    ['0', 0, '--'],
    ['male', 0, '--'],
    ['1.0', 0, '--'],
    [null, 0, '--'],
  ])('gender %j reads as %d and shows %s', (gender, sex, title) => {
    // ' 2 ' is accepted despite its spaces, while 'male' and '1.0' give no integer and fall back
    // to 0. Null returns 0 before any parsing.
    expect(_sexFromGender(gender)).toBe(sex);
    expect(_sexTitle(_sexFromGender(gender))).toBe(title);
  });

  it('sends the nickname trimmed or null, sex and birthday or null, and the avatar key only when uploaded', () => {
    expect(profileUpdateBody({ name: '  山海  ', sex: 1, birth: '1990-05-07' }, null)).toEqual({ nickName: '山海', sex: 1, birth: '1990-05-07' });
    // Blank fields are sent as explicit nulls, not left out: '   ' trims to '', sex 0 means unset,
    // and an empty birthday holds no text.
    const blank = profileUpdateBody({ name: '   ', sex: 0, birth: '' }, 'avatar/a/b.png');
    expect(blank).toEqual({ nickName: null, sex: null, birth: null, avatarURL: 'avatar/a/b.png' });
    // toEqual ignores the order of keys, so the order in which the body is built needs its own
    // check.
    expect(Object.keys(blank)).toEqual(['nickName', 'sex', 'birth', 'avatarURL']);
    // The birthday is not parsed on the way out. A text that parseBirthday would reject, such as
    // '1990/5/7', is still sent letter for letter.
    expect(profileUpdateBody({ name: 'x', sex: 2, birth: '1990/5/7' }, null).birth).toBe('1990/5/7');
  });

  it('keeps the answer, or the current profile updated with what was sent when the answer holds none', () => {
    const current = AccountProfile.fromJson({ nickname: '旧名', mobile: '13800138000', avatarUrl: 'https://img.example/a.png', gender: 1, tripCount: 3, travelDays: 9, cityCount: 2 });
    const answer = AccountProfile.fromJson({ nickname: '服务器' });
    const body: JsonMap = { nickName: '新名', sex: 2, birth: '1990-05-07', avatarURL: 'avatar/x/y.png' };
    // toBe asks for the very same object: an answer is returned as it came, with nothing merged in
    // from the current profile or the body.
    expect(profileAfterSave(current, body, answer)).toBe(answer);
    // The body holds sex as the number 2, but the rebuilt profile holds it as text, hence gender
    // '2' here. The avatarURL sent is a storage key, not an address, so the old avatarUrl is
    // expected to stay.
    expect(profileAfterSave(current, body, null)).toEqual(
      AccountProfile.fromJson({ nickname: '新名', mobile: '13800138000', avatarUrl: 'https://img.example/a.png', gender: '2', birthday: '1990-05-07', tripCount: 3, travelDays: 9, cityCount: 2 }),
    );
    // With neither an answer nor a current profile, nickname and mobile become '' and the rest
    // null, which equals a profile read from an empty object.
    expect(profileAfterSave(null, { nickName: null, sex: null, birth: null }, null)).toEqual(AccountProfile.fromJson({}));
  });

  it('opens the birthday picker at the stored day, today when it does not parse, never after today or before 1900', () => {
    // Months count from 0 in a Date, so this is 20 May 2026. The 15:30 must not matter, since the
    // picker works with whole days.
    const now = new Date(2026, 4, 20, 15, 30);
    const day = (d: Date) => birthdayText(d);
    expect(day(initialBirthday('1990-05-07', now))).toBe('1990-05-07');
    // Date rolls 30 February 1990 over to 2 March. The month and day then no longer match the
    // text, so it counts as unparsable and today is used.
    expect(day(initialBirthday('1990-02-30', now))).toBe('2026-05-20');
    expect(day(initialBirthday('生日', now))).toBe('2026-05-20');
    expect(day(initialBirthday('2030-01-01', now))).toBe('2026-05-20');
    expect(day(initialBirthday('1850-01-01', now))).toBe('1900-01-01');
    // A three-digit year is padded to four digits, the width parseBirthday needs to read the text
    // back.
    expect(birthdayText(new Date(987, 0, 5))).toBe('0987-01-05');
  });

  it.each([
    ['  小满 ', '小'],
    ['😀旅人', '😀'],
    ['   ', 'VA'],
  ])('the avatar of %j shows %j', (name, initial) => {
    // The emoji takes two UTF-16 units. Array.from splits by code point, so it comes out whole,
    // where name[0] would give half of it.
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('edit-profile save', () => {
  let world: ReturnType<typeof fakeWorld>;
  let controller: AppController;
  // The intersection keeps the services' own type for the page and adds the mock methods, so a
  // test can call mockResolvedValue on any member.
  let services: ProfileAccountServices & { [K in keyof ProfileAccountServices]: ReturnType<typeof vi.fn> };
  const image = new PickedProfileImage(new Uint8Array([1, 2, 3]), 'image/png');

  beforeEach(() => {
    world = fakeWorld();
    controller = new AppController(world.services);
    // Neither gender 'x' nor birthday '五月' can be read. With this profile, a save sends sex null
    // and the birthday text unchanged unless the test chooses other values.
    controller.profile = AccountProfile.fromJson({ nickname: '旧名', mobile: '13800138000', gender: 'x', birthday: '五月', avatarUrl: 'https://img.example/old.png' });
    // updateAccountInfo echoes the body as a profile. The body says nickName where the profile's
    // JSON says nickname, so the name is copied across by hand. The mocks without a body return
    // undefined.
    services = {
      pickImage: vi.fn(async () => [image]),
      uploadAvatar: vi.fn(async () => 'avatar/u1/new.png'),
      updateAccountInfo: vi.fn(async (body: JsonMap) => AccountProfile.fromJson({ ...body, nickname: body.nickName, avatarUrl: 'https://img.example/new.png' })),
      accountInfo: vi.fn(),
      sendAccountCode: vi.fn(),
      bindMobile: vi.fn(),
      cancelAccount: vi.fn(),
    } as never;
    // Set only where the environment lacks object URLs. The avatar needs both functions to show
    // picked bytes, and the tests recognise such a picture by its blob: address.
    globalThis.URL.createObjectURL ??= () => 'blob:picked';
    globalThis.URL.revokeObjectURL ??= () => undefined;
  });

  // Reads controller and services when called, so a test can replace controller.profile
  // beforehand. The navigator is reset first, so no sheet opened by an earlier test is carried
  // over.
  const renderPage = () => {
    const navigator = Navigator.resetForTests();
    render(
      <NavigatorHost navigator={navigator}>
        <EditProfilePage controller={controller} services={services} />
      </NavigatorHost>,
    );
  };

  it('shows unreadable values as "--" and the stored birthday unchanged; a save without an avatar sends them back as they were', async () => {
    renderPage();
    expect(screen.getByRole('button', { name: /性别/ }).textContent).toContain('--');
    expect(screen.getByRole('button', { name: /生日/ }).textContent).toContain('五月');
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await screen.findByText('已保存');
    expect(services.uploadAvatar).not.toHaveBeenCalled();
    // Gender 'x' was read as 0 and goes out as null, while '五月' passes through as plain text.
    // There is no avatarURL key, because nothing was picked.
    expect(services.updateAccountInfo).toHaveBeenCalledWith({ nickName: '旧名', sex: null, birth: '五月' });
  });

  it('uploads a picked avatar first, sends its key and shows the answer', async () => {
    renderPage();
    fireEvent.change(screen.getByPlaceholderText('昵称'), { target: { value: '  新名 ' } });
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toBe('https://img.example/old.png');
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    // Picking is asynchronous. Saving before the blob: address shows could run with no picked
    // image and skip the upload.
    await waitFor(() => expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await screen.findByText('已保存');
    expect(services.uploadAvatar).toHaveBeenCalledWith(image);
    expect(services.updateAccountInfo).toHaveBeenCalledWith({ nickName: '新名', sex: null, birth: '五月', avatarURL: 'avatar/u1/new.png' });
    expect(controller.profile?.nickname).toBe('新名');
    // The answer brought an address, so the page drops the picked bytes and shows the server's
    // picture.
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toBe('https://img.example/new.png');
  });

  it('an answer without a profile keeps the current profile with what was sent, and says "已保存"', async () => {
    services.updateAccountInfo.mockResolvedValue(null);
    renderPage();
    fireEvent.change(screen.getByPlaceholderText('昵称'), { target: { value: '小满' } });
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await screen.findByText('已保存');
    // The rebuilt profile takes the nickname and birthday from the body, and the mobile and old
    // avatar address from the profile before the save.
    expect(controller.profile).toMatchObject({ nickname: '小满', mobile: '13800138000', avatarUrl: 'https://img.example/old.png', birthday: '五月' });
    // The new picture has no address yet: its bytes stay on show, and it is not uploaded again.
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    // The first save cleared the picked image, so this one has nothing to upload. Waiting for the
    // second update call ensures the upload count is read after the upload step has passed.
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await waitFor(() => expect(services.updateAccountInfo).toHaveBeenCalledTimes(2));
    expect(services.uploadAvatar).toHaveBeenCalledTimes(1);
  });

  // The second column names the mock that rejects: 'upload' fails before any body is built,
  // 'update' fails after the avatar is already stored.
  it.each([
    ['an upload that fails', 'upload', new MediaException('OSS 上传失败（403）'), 'OSS 上传失败（403）'],
    ['missing storage credentials', 'upload', new MediaException('OSS 凭证字段缺失：securityToken'), 'OSS 凭证字段缺失：securityToken'],
    ['a refused save', 'update', new ApiException('昵称需为 1 到 30 个字', 400), '昵称需为 1 到 30 个字'],
  ])('%s shows its text, keeps the picked image and the form, and never "已保存"', async (_name, step, error, text) => {
    (step === 'upload' ? services.uploadAvatar : services.updateAccountInfo).mockRejectedValue(error);
    const before = controller.profile;
    renderPage();
    fireEvent.change(screen.getByPlaceholderText('昵称'), { target: { value: '新名' } });
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await screen.findByText(text);
    expect(screen.queryByText('已保存')).toBeNull();
    expect(screen.getByPlaceholderText('昵称')).toHaveProperty('value', '新名');
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    // The same object as before the save: a failure in either step leaves through the catch before
    // setProfile is reached.
    expect(controller.profile).toBe(before);
    if (step === 'upload') expect(services.updateAccountInfo).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '保存资料' })).toHaveProperty('disabled', false);
  });

  it.each([
    [new PickedProfileImage(new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg'), '单张图片不能超过 10MB'],
    [new PickedProfileImage(new Uint8Array([37, 80, 68, 70]), 'application/pdf'), '请选择图片文件'],
  ])('a picked file that cannot be an avatar is refused at once', async (picked, text) => {
    services.pickImage.mockResolvedValue([picked]);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByText(text);
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toBe('https://img.example/old.png');
  });

  it('with the profile not yet read, refuses to save; the profile that arrives fills the fields the user left alone', async () => {
    controller.profile = null;
    renderPage();
    const save = screen.getByRole('button', { name: '保存资料' });
    // The button is disabled while the controller has no profile, so neither click may start a
    // save. Typing a name in between does not enable it.
    fireEvent.click(save);
    fireEvent.change(screen.getByPlaceholderText('昵称'), { target: { value: '新名' } });
    fireEvent.click(save);
    expect(services.updateAccountInfo).not.toHaveBeenCalled();
    expect(save).toHaveProperty('disabled', true);
    expect(screen.getByText('资料尚未加载，暂时无法保存')).toBeTruthy();

    // setProfile notifies the page from outside any React event, so act is needed to have the
    // re-render done before the next line reads the screen. The typed name survives because
    // editing marked it, while sex and birthday take the profile's values.
    act(() => controller.setProfile(AccountProfile.fromJson({ nickname: '旧名', gender: 2, birthday: '1990-05-07' })));
    expect(screen.getByPlaceholderText('昵称')).toHaveProperty('value', '新名');
    expect(screen.getByRole('button', { name: /性别/ }).textContent).toContain('女');
    expect(screen.getByRole('button', { name: /生日/ }).textContent).toContain('1990-05-07');
    expect(screen.queryByText('资料尚未加载，暂时无法保存')).toBeNull();
    fireEvent.click(save);
    await screen.findByText('已保存');
    // Comparing the whole call list also proves that there was exactly one save, so the two early
    // clicks left nothing behind.
    expect(services.updateAccountInfo.mock.calls).toEqual([[{ nickName: '新名', sex: 2, birth: '1990-05-07' }]]);
  });

  it('"重新加载" reads the profile once per tap and says when it failed', async () => {
    controller.profile = null;
    world.session = { valid: true, user: true };
    const read = deferred<AccountProfile | null>();
    // The first read fails at once. The second hangs on the deferred promise, which keeps the page
    // in its loading state until the test resolves it.
    world.travel.accountInfo = vi.fn().mockRejectedValueOnce(new ApiException('网络连接不可用')).mockReturnValueOnce(read.promise);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('资料加载失败，请稍后重试');
    expect(world.travel.accountInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '保存资料' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect((await screen.findByRole('button', { name: '加载中' })).hasAttribute('disabled')).toBe(true);
    // Resolving inside an awaited act lets the refresh and the re-render that follows it finish
    // before the fields are read.
    await act(async () => read.resolve(AccountProfile.fromJson({ nickname: '旧名', gender: 1 })));
    await waitFor(() => expect(screen.getByPlaceholderText('昵称')).toHaveProperty('value', '旧名'));
    expect(screen.getByRole('button', { name: /性别/ }).textContent).toContain('男');
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(screen.getByRole('button', { name: '保存资料' })).toHaveProperty('disabled', false);
    expect(world.travel.accountInfo).toHaveBeenCalledTimes(2);
  });

  it('choosing "未设置" in the sex sheet sends null; the sheet marks the current value', async () => {
    controller.profile = AccountProfile.fromJson({ nickname: '旧名', gender: '1' });
    renderPage();
    expect(screen.getByRole('button', { name: /性别/ }).textContent).toContain('男');
    fireEvent.click(screen.getByRole('button', { name: /性别/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择性别' });
    expect(sheet.querySelector('[aria-pressed="true"]')?.textContent).toBe('男');
    // The sheet's result reaches the page through a promise, so the click is wrapped in an async
    // act. The choice is 0, which the page must tell apart from a sheet closed without a choice.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '未设置' })));
    expect(screen.getByRole('button', { name: /性别/ }).textContent).toContain('--');
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await screen.findByText('已保存');
    expect(services.updateAccountInfo.mock.calls[0][0]).toMatchObject({ sex: null });
  });
});
