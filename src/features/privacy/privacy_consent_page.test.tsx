/*
 * Renders the consent page in a DOM and drives it through its buttons, checking the rule list,
 * refusal, acceptance and the two document links. Acceptance is stood in for by a promise the test
 * settles itself, and the host's document viewer by a spy on OneLoginBridge, so each answer
 * arrives at a chosen moment. Clicks that start async work are wrapped in an awaited act, which
 * lets the promise callbacks and the redraw finish before the assertions.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLegalLinks } from '../../network/app_legal_links';
import { OneLoginBridge } from '../../network/one_login_bridge';
import { PrivacyConsentPage } from './privacy_consent_page';
import { PRIVACY_RULES } from './privacy_rules';

// Restoring the mocks puts the real OneLoginBridge.openLegalDocument back after a test that spied
// on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A string name must match the whole accessible name, so '同意' does not also find '不同意'. The cast
 * gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('PrivacyConsentPage', () => {
  it('lists the nine rules, each with its number (those below the first screenful a frame later)', async () => {
    render(<PrivacyConsentPage onAccept={async () => {}} />);
    // The first frame holds three rules, so the count of nine has to be waited for.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(9));
    const rules = screen.getAllByRole('listitem');
    expect(PRIVACY_RULES).toHaveLength(9);
    // textContent includes the badge although it is aria-hidden, so the first item reads "1"
    // directly followed by its rule.
    rules.forEach((rule, i) => expect(rule.textContent).toBe(`${i + 1}${PRIVACY_RULES[i]}`));
  });

  it('explains after "不同意" that the app cannot be entered, and stays', () => {
    const onAccept = vi.fn(async () => {});
    render(<PrivacyConsentPage onAccept={onAccept} />);
    expect(screen.queryByText('不同意协议将无法进入应用，你仍可继续查看协议内容。')).toBeNull();
    fireEvent.click(button('不同意'));
    expect(screen.getByText('不同意协议将无法进入应用，你仍可继续查看协议内容。')).toBeTruthy();
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('starts one acceptance for two quick taps, with both buttons off while it runs', async () => {
    let finish!: () => void;
    // The promise stays open until finish() is called, which holds the page in its busy state for
    // the checks between.
    const onAccept = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PrivacyConsentPage onAccept={onAccept} />);
    fireEvent.click(button('同意'));
    // The first tap has already changed the label to '请稍候', so the second must look the same
    // button up under that name.
    fireEvent.click(screen.getByRole('button', { name: '请稍候' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(button('请稍候').disabled).toBe(true);
    expect(button('不同意').disabled).toBe(true);
    await act(async () => finish());
    expect(button('同意').disabled).toBe(false);
  });

  it('reports a failed acceptance for 4 s and lets the user try again', async () => {
    // The fake clock must be in place before the tap, because the message's timer is created when
    // the acceptance fails.
    vi.useFakeTimers();
    const onAccept = vi.fn().mockRejectedValueOnce(new Error('host')).mockResolvedValueOnce(undefined);
    render(<PrivacyConsentPage onAccept={onAccept} />);
    await act(async () => fireEvent.click(button('同意')));
    expect(screen.getByRole('status').textContent).toBe('初始化失败，请重试');
    expect(button('同意').disabled).toBe(false);
    // 3999 ms and then 1 ms more test both sides of the 4000 ms limit.
    await act(async () => vi.advanceTimersByTime(3999));
    expect(screen.queryByRole('status')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => fireEvent.click(button('同意')));
    expect(onAccept).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it.each([
    ['查看《用户协议》', AppLegalLinks.defaults.agreement, '用户协议'],
    ['查看《隐私政策》', AppLegalLinks.defaults.privacy, '隐私政策'],
  ])('"%s" opens the built-in document and names it when the host cannot', async (label, url, title) => {
    // Links from the server come only after consent; the page must not use them.
    const builtIn = OneLoginBridge.legalLinks;
    // These addresses differ from the built-in ones, so a page that read them would fail the check
    // of the recorded calls.
    OneLoginBridge.legalLinks = new AppLegalLinks('https://server.example/a', 'https://server.example/p');
    // restoreAllMocks does not undo a plain assignment; this puts the links back even when an
    // assertion fails.
    onTestFinished(() => {
      OneLoginBridge.legalLinks = builtIn;
    });
    // The first tap is answered with opened and the second with not opened, so only the second may
    // bring up a message.
    const open = vi.spyOn(OneLoginBridge, 'openLegalDocument').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    render(<PrivacyConsentPage onAccept={async () => {}} />);
    await act(async () => fireEvent.click(button(label)));
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => fireEvent.click(button(label)));
    expect(open.mock.calls).toEqual([
      [url, title],
      [url, title],
    ]);
    expect(screen.getByRole('status').textContent).toBe(`暂时无法打开${title}`);
  });

  it('says nothing about a document the host could not open once the page is gone', async () => {
    let answer!: (opened: boolean) => void;
    // The answer is held back until after unmount, so it reaches a page that no longer exists.
    vi.spyOn(OneLoginBridge, 'openLegalDocument').mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const { unmount } = render(<PrivacyConsentPage onAccept={async () => {}} />);
    fireEvent.click(button('查看《隐私政策》'));
    unmount();
    await act(async () => answer(false));
    expect(document.body.textContent).not.toContain('暂时无法打开');
  });
});
