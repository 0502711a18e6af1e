/*
 * Runs the consent prompt through a mounted navigator host with a fake consent state. Each test
 * starts a request, answers it with a button or the back action where a dialog opens, then checks
 * the returned promise, the navigator depth or the grant calls. A request that opens the dialog
 * stays pending until the answer, so its promise is stored first and awaited last.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../navigation/navigator';
import { ensureAiDataSharingConsent, type AiConsentState } from './ai_data_sharing_consent_dialog';

function consentState(granted: boolean): AiConsentState & { grant: ReturnType<typeof vi.fn> } {
  // The mocks change this same object, so the code under test sees the new flags when it reads
  // them after awaiting initialize.
  const state = {
    loaded: false,
    granted: false,
    initialize: vi.fn(async () => {
      state.loaded = true;
      state.granted = granted;
    }),
    grant: vi.fn(async () => {
      state.granted = true;
    }),
  };
  return state;
}

let navigator: Navigator;

beforeEach(() => {
  navigator = Navigator.resetForTests();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
});

afterEach(cleanup);

describe('ensureAiDataSharingConsent', () => {
  it('answers yes at once when the consent is already granted', async () => {
    const consent = consentState(true);
    await expect(ensureAiDataSharingConsent(() => true, consent, navigator)).resolves.toBe(true);
    expect(navigator.depth).toBe(0);
  });

  it('shows no dialog when the calling screen closed while the consent loaded', async () => {
    const consent = consentState(false);
    // The screen check comes after initialize and before the push, so a false here ends the
    // request with no dialog.
    await expect(ensureAiDataSharingConsent(() => false, consent, navigator)).resolves.toBe(false);
    expect(navigator.depth).toBe(0);
  });

  // The last column counts grant calls: declining returns before grant is reached.
  it.each([
    ['同意并继续', true, 1],
    ['暂不同意', false, 0],
  ])('"%s" answers %s', async (label, answer, grants) => {
    const consent = consentState(false);
    let result: Promise<boolean> | undefined;
    await act(async () => {
      // Assigned, not returned: act would otherwise wait for an answer that no one has given yet.
      result = ensureAiDataSharingConsent(() => true, consent, navigator);
    });
    expect(screen.getByText('AI 数据共享授权')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBe(answer);
    expect(consent.grant).toHaveBeenCalledTimes(grants);
  });

  it('shows one prompt at a time: a second request waits for the answer on screen', async () => {
    const consent = consentState(false);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    await act(async () => {
      first = ensureAiDataSharingConsent(() => true, consent, navigator);
      // Both calls wait on initialize; the first to resume stores the shared prompt promise and
      // the second picks it up, hence one dialog and one grant.
      second = ensureAiDataSharingConsent(() => true, consent, navigator);
    });
    expect(navigator.depth).toBe(1);
    expect(screen.getAllByText('AI 数据共享授权')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(consent.grant).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to store the consent on to the caller', async () => {
    const consent = consentState(false);
    consent.grant.mockRejectedValueOnce(new Error('保存失败'));
    let outcome: Promise<void> | undefined;
    await act(async () => {
      // The rejection check is attached before the click, so the failure already has a handler
      // when grant rejects.
      outcome = expect(ensureAiDataSharingConsent(() => true, consent, navigator)).rejects.toThrow('保存失败');
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })));
    await outcome;
  });

  it('keeps the dialog up on a barrier tap and reads back as no', async () => {
    const consent = consentState(false);
    let result: Promise<boolean> | undefined;
    await act(async () => {
      result = ensureAiDataSharingConsent(() => true, consent, navigator);
    });
    const mask = document.querySelector('.adm-mask');
    expect(mask).not.toBeNull();
    await act(async () => fireEvent.click(mask!));
    expect(navigator.depth).toBe(1);
    // Going back closes the dialog without a true answer, and anything but true counts as no.
    await act(async () => navigator.handleBack());
    await expect(result).resolves.toBe(false);
    expect(consent.grant).not.toHaveBeenCalled();
  });
});
