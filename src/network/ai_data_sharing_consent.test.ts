/*
 * Checks the consent that guards AI requests against an in-memory preference store. A stored tag
 * counts only if it equals the current version and has been read by `initialize`; granting and
 * withdrawing write to the store and then notify. Tests reset the consent after the store is
 * renewed, then inspect or break that store directly to see which flags result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../config/app_settings';
import { MemoryPreferenceStore } from '../platform/preferences';
import { AiChatService } from './ai_chat_service';
import { AI_CONSENT_VERSION_KEY, AiDataSharingConsent, AiDataSharingConsentRequiredException } from './ai_data_sharing_consent';
import { errorText } from './api_exception';
import { freshServices } from './network_test_support';

let preferences: MemoryPreferenceStore;

beforeEach(() => {
  preferences = freshServices().preferences;
  AiChatService.resetForTests();
});

describe('AiDataSharingConsent', () => {
  it('ships with the current consent tag', () => {
    // Pinned on purpose: a changed tag makes every consent stored under the old one read as not
    // granted.
    expect(AppSettings.aiConsentVersion).toBe('aliyun-bailian-qwen3.7-v1');
  });

  // The match is exact: an older version fails, and so does the right tag with a trailing space.
  it.each([
    [undefined, false],
    ['aliyun-bailian-qwen3.7-v0', false],
    ['aliyun-bailian-qwen3.7-v1 ', false],
    ['aliyun-bailian-qwen3.7-v1', true],
  ])('a stored tag %j reads as granted=%s', async (stored, granted) => {
    if (stored !== undefined) preferences.values.set(AI_CONSENT_VERSION_KEY, stored);
    const consent = AiDataSharingConsent.resetForTests();
    await consent.initialize();
    expect({ loaded: consent.loaded, granted: consent.granted }).toEqual({ loaded: true, granted });
  });

  it('refuses before initialize has finished, whatever is stored, and reads the store once', async () => {
    preferences.values.set(AI_CONSENT_VERSION_KEY, AppSettings.aiConsentVersion);
    const get = vi.spyOn(preferences, 'get');
    const consent = AiDataSharingConsent.resetForTests();
    // Deliberately not awaited, so the check below runs while the read is still pending.
    const first = consent.initialize();
    expect(() => consent.requireAuthorized()).toThrow(AiDataSharingConsentRequiredException);
    // Callers that overlap share one promise, which keeps the store at a single read.
    expect(consent.initialize()).toBe(first);
    await first;
    expect(() => consent.requireAuthorized()).not.toThrow();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed read: the next initialize reads again and can succeed', async () => {
    preferences.values.set(AI_CONSENT_VERSION_KEY, AppSettings.aiConsentVersion);
    // Only the first read fails; later ones go through to the real store.
    const get = vi.spyOn(preferences, 'get').mockRejectedValueOnce(new Error('prefs locked'));
    const consent = AiDataSharingConsent.resetForTests();
    await expect(consent.initialize()).rejects.toThrow('prefs locked');
    expect(consent.loaded).toBe(false);
    await consent.initialize();
    expect({ loaded: consent.loaded, granted: consent.granted }).toEqual({ loaded: true, granted: true });
    // Once read, it stays read.
    await consent.initialize();
    // Two reads in all: the failed one and its repeat. The third `initialize` adds none.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('grant stores the tag and withdraw removes it, notifying each time; a withdrawn consent refuses the next AI request', async () => {
    const consent = AiDataSharingConsent.resetForTests();
    const seen: boolean[] = [];
    // Reads the flag inside the callback, so `[true, false]` also proves that it changes before
    // listeners are told.
    consent.addListener(() => seen.push(consent.granted));
    await consent.grant();
    expect(preferences.values.get(AI_CONSENT_VERSION_KEY)).toBe('aliyun-bailian-qwen3.7-v1');
    await consent.withdraw();
    expect(preferences.values.has(AI_CONSENT_VERSION_KEY)).toBe(false);
    expect(seen).toEqual([true, false]);
    let error: unknown;
    // The refusal is thrown by the call itself and not reported on a stream, so a plain try block
    // catches it.
    try {
      AiChatService.instance.message('去杭州');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AiDataSharingConsentRequiredException);
    expect(errorText(error)).toBe('发送 AI 请求前需要取得 AI 数据共享授权');
  });

  it('keeps its flags when the store fails', async () => {
    const consent = AiDataSharingConsent.resetForTests();
    await consent.grant();
    vi.spyOn(preferences, 'remove').mockRejectedValue(new Error('disk full'));
    await expect(consent.withdraw()).rejects.toThrow('disk full');
    // The flag follows the store: while the tag could not be removed, consent still reads as
    // granted, matching what the next start would load.
    expect(consent.granted).toBe(true);
  });
});
