/*
 * Runs the real service wiring through failures at start-up and checks that a second attempt gets
 * through: first for the environment step alone, then for a whole controller start-up that stopped
 * on an unreadable preference. The first case replaces a static step of AppEnvironment, whose
 * state outlives a test and is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../config/app_environment';
import { AiDataSharingConsent } from '../network/ai_data_sharing_consent';
import { freshServices } from '../network/network_test_support';
import { AppController } from './app_controller';
import { defaultAppServices } from './app_services';

afterEach(() => AppEnvironment.resetForTests());

describe('defaultAppServices', () => {
  it('lets a failed channel check run again', async () => {
    const settle = vi
      .spyOn(AppEnvironment as unknown as { _settle: () => Promise<void> }, '_settle')
      .mockRejectedValueOnce(new Error('bridge broke'))
      .mockResolvedValueOnce(undefined);
    const services = defaultAppServices();
    await expect(services.environment.initialize()).rejects.toThrow('bridge broke');
    await expect(services.environment.initialize()).resolves.toBeUndefined();
    // Two runs prove that the failed attempt was not kept: a cached rejection would fail the
    // second initialize() too, with the step run once.
    expect(settle).toHaveBeenCalledTimes(2);
  });

  it('lets "重试" start again after the AI consent could not be read at start-up', async () => {
    const { preferences } = freshServices({ accepted: false });
    AiDataSharingConsent.resetForTests();
    // Fails a single read, so the retry reaches the store normally.
    vi.spyOn(preferences, 'get').mockRejectedValueOnce(new Error('prefs locked'));
    const controller = new AppController(defaultAppServices());
    await expect(controller.initialize()).rejects.toThrow('prefs locked');
    expect(controller.startupError).toContain('无法读取本机设置');
    await controller.retryInitialize();
    expect(controller).toMatchObject({ initialized: true, startupError: null });
    expect(AiDataSharingConsent.instance.loaded).toBe(true);
    controller.release();
  });
});
