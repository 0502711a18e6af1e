/*
 * Runs the profile page inside a real navigator and a real controller over fake services, and
 * checks what guests and signed-in users see and how signing out ends. Each test sets the fake
 * session before opening the page or notifying it, because the page reads the signed-in flag at
 * those moments. Results are read from the screen, from the recorded service calls and from the
 * navigator's depth.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppController } from '../../app/app_controller';
import { fakeWorld } from '../../app/app_services_test_support';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { ApiException } from '../../network/api_exception';
import { AccountProfile } from '../../network/api_models';
import { ProfilePage } from './profile_page';

afterEach(cleanup);

describe('profile page', () => {
  let world: ReturnType<typeof fakeWorld>;
  let controller: AppController;
  let navigator: Navigator;

  // The controller is built from this world's services, so the world comes first; a fresh
  // navigator keeps pages of an earlier test out of the depth checks.
  beforeEach(() => {
    world = fakeWorld();
    controller = new AppController(world.services);
    navigator = Navigator.resetForTests();
  });

  /** The page pushed as the shell pushes it; resolves when it closes. */
  function open(): Promise<unknown> {
    // The host is mounted before the push, so the page has somewhere to appear.
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push({ kind: 'page', name: 'profile', render: () => <ProfilePage controller={controller} /> });
    });
    return closed;
  }

  // Looks the hero up anew at each call and searches inside it alone, since a signed-in page shows
  // "旅行档案" in the navigation bar too.
  const hero = () => within(screen.getByTestId('profile-hero'));

  it('a guest sees the invitation, "游客", no statistics and no sign-out; signing in elsewhere rebuilds it', async () => {
    open();
    expect(hero().getByRole('heading').textContent).toBe('把旅程留在身边');
    expect(hero().getByText('登录后，同步行程、偏好与出发提醒。')).toBeTruthy();
    expect(screen.getByTestId('profile-status').textContent).toBe('游客');
    expect(screen.getByText('登录，留住每一次抵达')).toBeTruthy();
    expect(screen.queryByText('段旅程')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(screen.queryByText('旅行档案')).toBeNull();

    // The session changes first: setProfile triggers the redraw, and the page reads the signed-in
    // flag during it.
    world.session = { valid: true, user: true };
    await act(async () => controller.setProfile(AccountProfile.fromJson({ nickname: '  小满  ', tripCount: 3, travelDays: '12', cityCount: 2 })));
    expect(hero().getByRole('heading').textContent).toBe('旅行档案');
    expect(hero().getByText('小满 · 已同步每一段路')).toBeTruthy();
    expect(screen.getByTestId('profile-status').textContent).toBe('已同步');
    expect([...screen.getByTestId('profile-hero').querySelectorAll('.pf-stat strong')].map((n) => n.textContent)).toEqual(['3', '12', '2']);
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it('a signed-in user without a nickname or counts sees the invitation to complete the profile and "--" three times', () => {
    world.session = { valid: true, user: true };
    // No count survives: "3.5" and "many" are not whole numbers and cityCount is absent, so all
    // three show "--". The blank nickname trims to nothing.
    controller.profile = AccountProfile.fromJson({ nickname: '  ', tripCount: '3.5', travelDays: 'many' });
    open();
    expect(hero().getByText('完善资料，让每次出发更懂你。')).toBeTruthy();
    expect([...screen.getByTestId('profile-hero').querySelectorAll('.pf-stat strong')].map((n) => n.textContent)).toEqual(['--', '--', '--']);
  });

  it('the sign-out card: "继续旅行" and its close control sign nothing out; "确认退出" signs out and closes the page', async () => {
    world.session = { valid: true, user: true };
    const closed = open();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByRole('dialog', { name: '暂时离开？' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续旅行' })));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭退出登录弹窗' })));
    expect(world.calls).not.toContain('logout');

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认退出' })));
    // Waits for the page's own route to close; if the page stayed open, the test would time out
    // here.
    await closed;
    // Pins the order of the first two calls: the account is signed out before a guest is started.
    expect(world.calls.slice(0, 2)).toEqual(['logout', 'initializeGuest']);
    expect(navigator.depth).toBe(0);
  });

  it.each([
    ['the local sign-out fails', 'logout', '退出登录失败：无法清除本机登录信息'],
    ['no guest account can be started', 'initializeGuest', '已退出登录，但暂时无法进入游客模式：网络连接不可用'],
  ])('when %s the page stays and says so', async (_name, step, text) => {
    world.session = { valid: true, user: true };
    // The two failures take different paths: a rejected logout reaches the page's catch, while a
    // failed guest start is read from the controller's lastError after logout has resolved.
    if (step === 'logout') world.travel.logout = async () => Promise.reject(new Error('无法清除本机登录信息'));
    else world.travel.initializeGuest = async () => Promise.reject(new ApiException('网络连接不可用'));
    open();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认退出' })));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The confirmation sheet is gone and the profile page remains, hence one.
    expect(navigator.depth).toBe(1);
  });
});
