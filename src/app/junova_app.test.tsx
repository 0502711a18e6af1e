/*
 * Renders the root component over a fake world and follows which screen it shows as the
 * controller's flags change. Screens are recognised by their `data-screen` attribute, while a
 * shell built ahead under the welcome has only the `main-shell` class until the hand-over.
 * Comparing DOM nodes tells a screen that was kept from one that was built anew. Much of the
 * start-up is asynchronous, so the tests let pending work settle inside act() before they look.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, PRIVACY_CONSENT_KEY } from './app_controller';
import { fakeWorld, type FakeWorld } from './app_services_test_support';
import { chooseRootScreen, JunovaApp } from './junova_app';
import { Navigator } from '../navigation/navigator';

let world: FakeWorld;

beforeEach(() => {
  world = fakeWorld();
  // The navigator is one shared instance; routes left by an earlier test would show up in the
  // route checks below.
  Navigator.resetForTests();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes the first match in document order, and gives undefined when no screen is marked.
 */
const screenName = (container: HTMLElement) => container.querySelector('[data-screen]')?.getAttribute('data-screen');

describe('chooseRootScreen', () => {
  // The flags are weighed in order: without `initialized` the result is launch, even though the
  // other two flags of the first row would lead to the shell.
  it.each([
    [{ initialized: false, privacyAccepted: true, showArrivalWelcome: false }, 'launch'],
    [{ initialized: true, privacyAccepted: false, showArrivalWelcome: true }, 'privacy'],
    [{ initialized: true, privacyAccepted: true, showArrivalWelcome: true }, 'welcome'],
    [{ initialized: true, privacyAccepted: true, showArrivalWelcome: false }, 'shell'],
  ])('%o gives %s', (flags, screen) => {
    expect(chooseRootScreen(flags)).toBe(screen);
  });
});

describe('JunovaApp', () => {
  it('shows the launch artwork in the first frame, even when start-up is instant', async () => {
    const controller = new AppController(world.services);
    const { container } = render(<JunovaApp controller={controller} />);
    expect(screenName(container)).toBe('launch');
    // An empty act() lets the start-up promises settle and React apply the result. The store holds
    // no consent, so the privacy screen comes next.
    await act(async () => {});
    expect(screenName(container)).toBe('privacy');
  });

  it('keeps the main screen when a notification changes none of the flags, and starts a fresh one after the welcome', async () => {
    // With the consent stored, start-up passes the privacy screen and runs the bootstrap, which
    // creates a guest.
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    const controller = new AppController(world.services);
    const { container } = render(<JunovaApp controller={controller} />);
    await act(async () => {});
    expect(screenName(container)).toBe('welcome');
    // The shell's module loads separately and may arrive after the welcome is up, hence the wait.
    await waitFor(() => expect(container.querySelector('.main-shell')).not.toBeNull());
    await act(async () => controller.completeWelcome());
    const shell = container.querySelector('[data-screen="shell"]');
    expect(shell).not.toBeNull();
    await act(async () => controller.refresh());
    // toBe compares the node itself: a shell that was unmounted and rebuilt would look alike but
    // fail here.
    expect(container.querySelector('[data-screen="shell"]')).toBe(shell);

    // A successful login raises both welcome flags, which brings the welcome back in its
    // after-login form and ends the old shell.
    await act(async () => controller.login('13800000000', '123456'));
    expect(container.querySelector('[data-screen="welcome"]')?.getAttribute('data-form')).toBe('after-login');
    await act(async () => controller.completeWelcome());
    const fresh = container.querySelector('[data-screen="shell"]');
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(shell);
  });

  it('builds the shell under the welcome with what arrives meanwhile, and starts it only at the hand-over', async () => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    let answerQuota = (_count: number) => {};
    // Holds the allowance back until the test answers. The refresh waits for its three results
    // together, so the guides do not reach the controller before that either.
    world.travel.guestQuota = vi.fn(() => new Promise<number>((resolve) => (answerQuota = resolve)));
    const controller = new AppController(world.services);
    const { container } = render(<JunovaApp controller={controller} />);
    await act(async () => {});
    expect(screenName(container)).toBe('welcome');
    await waitFor(() => expect(container.querySelector('.main-shell')).not.toBeNull());
    const ahead = container.querySelector('.main-shell');
    expect(ahead?.getAttribute('aria-hidden')).toBe('true');
    // The shell exists but carries no screen name yet, and its home screen has not started.
    expect(container.querySelector('[data-screen="shell"], [data-screen="home"]')).toBeNull();
    expect(container.textContent).not.toContain('还可体验');

    // The allowance arrives during the welcome: the shell built ahead draws it, and welcomes nobody.
    await act(async () => answerQuota(2));
    expect(ahead?.textContent).toContain('还可体验 2 次');
    // A real pause that gives a guest welcome started too early time to appear; the empty route
    // list shows that none was.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(Navigator.instance.routes).toEqual([]);

    await act(async () => controller.completeWelcome());
    const shell = container.querySelector('[data-screen="shell"]');
    // The hand-over reveals the node built ahead instead of rendering a second shell.
    expect(shell).toBe(ahead);
    expect(shell?.hasAttribute('aria-hidden')).toBe(false);
    expect(container.querySelector('[data-screen="home"]')).not.toBeNull();
    expect(shell?.textContent).toContain('还可体验 2 次');
    // The guest welcome follows a frame and a pause later, however late a busy machine runs them.
    await waitFor(() => expect(Navigator.instance.routes.map((route) => route.spec.name)).toEqual(['guest-welcome']), { timeout: 3000 });
  });

  it('offers a retry when start-up fails, and goes on after it', async () => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    // The first attempt fails and the retry passes. This replacement never opens the fake gate, so
    // the bootstrap after the retry rejects; the welcome still shows because `initialized` is set
    // and announced before the bootstrap begins.
    world.privacyAccept = vi.fn().mockRejectedValueOnce(new Error('宿主未响应')).mockResolvedValue(undefined);
    const controller = new AppController(world.services);
    const { container } = render(<JunovaApp controller={controller} />);
    expect((await screen.findByRole('alert')).textContent).toContain('宿主未响应');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screenName(container)).toBe('welcome');
  });

  it('keeps the welcome up when it ends before the shell has arrived, and hands over once it has', async () => {
    // A fresh root whose shell chunk arrives only when the test lets it.
    vi.resetModules();
    // A placeholder until the promise below puts its resolver here, which happens at once.
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Holds the shell's import until arrive() is called, then supplies the real module.
    vi.doMock('./main_shell', async (original) => {
      await arrived;
      return original();
    });
    // Imported after the reset and the mock, since the JunovaApp imported at the top is bound to
    // modules loaded earlier. The controller comes from the same fresh set of modules.
    const { JunovaApp: FreshApp } = await import('./junova_app');
    const { AppController: FreshController, PRIVACY_CONSENT_KEY: KEY } = await import('./app_controller');
    await world.preferences.set(KEY, 'true');
    const controller = new FreshController(world.services);
    const { container } = render(<FreshApp controller={controller} />);
    await act(async () => {});
    expect(screenName(container)).toBe('welcome');
    await act(async () => controller.completeWelcome());
    // The flags already call for the shell here, but with no shell to show the welcome stays
    // rather than leaving an empty screen.
    expect(screenName(container)).toBe('welcome');
    expect(container.querySelector('.main-shell')).toBeNull();
    await act(async () => arrive());
    await waitFor(() => expect(container.querySelector('[data-screen="shell"]')).not.toBeNull());
    expect(container.querySelector('[data-screen="welcome"]')).toBeNull();
    // Later imports get the real shell module again.
    vi.doUnmock('./main_shell');
  });

  it('releases the controller when it is removed', async () => {
    const controller = new AppController(world.services);
    const { unmount } = render(<JunovaApp controller={controller} />);
    await act(async () => {});
    unmount();
    // Without the release on unmount this event would still reach the controller and raise the
    // revision from 0 to 1.
    world.expire('登录状态已失效，请重新登录');
    expect(controller.sessionExpirationRevision).toBe(0);
  });
});
