/*
 * Renders the account page inside a real navigator with a fake app world, and follows the phone
 * number from the profile or the fetch to the row's subtitle. Closing the binding sheet is done by
 * popping the navigator, which resumes the page's waiting code just as a user's dismissal would.
 * The last test renders the cancellation sheet by itself to check its touch handling.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../app/app_controller';
import { deferred, fakeWorld } from '../../app/app_services_test_support';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { ApiException } from '../../network/api_exception';
import { AccountProfile } from '../../network/api_models';
import { AccountSecurityPage } from './account_security_page';
import { _CancellationSheet } from './cancellation_sheet';
import type { ProfileAccountServices } from './profile_account_services';

afterEach(cleanup);

describe('account security page', () => {
  it('fetches an unknown number once, joins that fetch after the binding sheet, and shows a failure', async () => {
    const world = fakeWorld();
    const controller = new AppController(world.services);
    // Left pending on purpose, so the page is still fetching while the sheet is opened and closed.
    const fetch = deferred<AccountProfile | null>();
    // Only accountInfo is provided, since the page needs nothing else in this test; the cast
    // covers the rest.
    const services = { accountInfo: vi.fn(() => fetch.promise) } as unknown as ProfileAccountServices;
    const navigator = Navigator.resetForTests();
    render(
      <NavigatorHost navigator={navigator}>
        <AccountSecurityPage controller={controller} services={services} />
      </NavigatorHost>,
    );
    // Looked up anew at each use, so it reads the row as currently drawn.
    const row = () => screen.getByRole('button', { name: /手机号/ });
    expect(row().textContent).toContain('正在获取...');
    fireEvent.click(row());
    expect(screen.getByRole('dialog', { name: '绑定手机号' })).toBeTruthy();
    await act(async () => navigator.pop());
    // Closing the sheet asks for the number again, but the fetch from page opening is still
    // running and is shared, so the count stays at one.
    expect(services.accountInfo).toHaveBeenCalledTimes(1);
    await act(async () => fetch.reject(new ApiException('网络连接不可用')));
    expect(row().textContent).toContain('获取失败，请稍后重试');
  });

  it('a known number is shown masked without a fetch; a fetched profile reaches the controller', async () => {
    const world = fakeWorld();
    const controller = new AppController(world.services);
    // The mask works on the normalised number: the spaces, the plus and the leading 86 go, and
    // 13900000000 shows as 139****0000.
    controller.profile = AccountProfile.fromJson({ mobile: '+86 139 0000 0000' });
    const fetched = AccountProfile.fromJson({ mobile: '13800138000' });
    const services = { accountInfo: vi.fn(async () => fetched) } as unknown as ProfileAccountServices;
    const navigator = Navigator.resetForTests();
    render(
      <NavigatorHost navigator={navigator}>
        <AccountSecurityPage controller={controller} services={services} />
      </NavigatorHost>,
    );
    expect(screen.getByRole('button', { name: /手机号/ }).textContent).toContain('已绑定 139****0000');
    expect(services.accountInfo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /手机号/ }));
    // A known number skips the fetch on opening, not the one after the sheet, because the sheet
    // may have changed it.
    await act(async () => navigator.pop());
    expect(screen.getByRole('button', { name: /手机号/ }).textContent).toContain('已绑定 138****8000');
    // The very object from the service is expected, not a copy.
    expect(controller.profile).toBe(fetched);
  });

  it('a drag across the cancellation sheet closes the keyboard; a touch that stays does not', () => {
    render(
      <NavigatorHost navigator={Navigator.resetForTests()}>
        <_CancellationSheet mobile="" maskedMobile="--" services={{} as ProfileAccountServices} onClose={() => undefined} setClosable={() => undefined} />
      </NavigatorHost>,
    );
    const code = screen.getByLabelText('短信验证码');
    const body = screen.getByText('确认注销账号');
    // The x position is fixed, so the touches differ only vertically.
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
    code.focus();
    fireEvent.touchStart(body, at(400));
    // 3 px from the start still counts as a resting finger; the next move, to 380, is 20 px away
    // and counts as a drag.
    fireEvent.touchMove(body, at(403));
    expect(document.activeElement).toBe(code);
    fireEvent.touchMove(body, at(380));
    expect(document.activeElement).not.toBe(code);
  });
});
