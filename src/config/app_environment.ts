import { AppSettings } from './app_settings';
import { MissingPluginException, NativeChannel, PlatformException } from '../platform/native_channel';

const channel = new NativeChannel('distribution');

/** The distribution channel: the build's, or "huawei" when the host reports a Huawei platform. */
export class AppEnvironment {
  static buildChannel: string = AppSettings.buildChannel;
  static huaweiPlatform = false;
  static pending?: Promise<void>;

  static initialize(): Promise<void> {
    AppEnvironment.pending ??= AppEnvironment._settle();
    return AppEnvironment.pending;
  }

  private static async _settle(): Promise<void> {
    if (AppEnvironment._buildIsHuawei) {
      AppEnvironment.huaweiPlatform = true;
      return;
    }
    try {
      const answer = await channel.invoke<unknown>('isHuaweiPlatform');
      AppEnvironment.huaweiPlatform = answer === true;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        AppEnvironment.huaweiPlatform = false;
        return;
      }
      throw error;
    }
  }

  private static get _buildIsHuawei(): boolean {
    return AppEnvironment.buildChannel.trim().toLowerCase() === 'huawei';
  }

  static get isHuaweiChannel(): boolean {
    return AppEnvironment._buildIsHuawei || AppEnvironment.huaweiPlatform;
  }

  static get effectiveChannel(): 'huawei' | 'yingyongbao' {
    return AppEnvironment.isHuaweiChannel ? 'huawei' : 'yingyongbao';
  }

  static resetForTests(buildChannel = 'yingyongbao'): void {
    AppEnvironment.buildChannel = buildChannel;
    AppEnvironment.huaweiPlatform = false;
    AppEnvironment.pending = undefined;
  }
}
