import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../config/app_environment';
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
    expect(settle).toHaveBeenCalledTimes(2);
  });
});
