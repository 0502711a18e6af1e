/*
 * Settles which of two distribution channels the app runs under and then answers it synchronously.
 * A Huawei build decides by itself; any other build asks the host, and overlapping calls share one
 * pending promise. Await initialize before reading the channel, because until then a Huawei host
 * still reads as "yingyongbao".
 */
import { AppSettings } from './app_settings';
import { MissingPluginException, NativeChannel, PlatformException } from '../platform/native_channel';
import { memoUntilFailure } from '../platform/retry_memo';

const channel = new NativeChannel('distribution');

/** The distribution channel: the build's, or "huawei" when the host reports a Huawei platform. */
export class AppEnvironment {
  static buildChannel: string = AppSettings.buildChannel;
  static huaweiPlatform = false;
  static pending?: Promise<void>;

  /** Settles the channel once; a check that failed is not kept, so a retry asks the host again. */
  static initialize(): Promise<void> {
    return memoUntilFailure({ get: () => AppEnvironment.pending, set: (value) => (AppEnvironment.pending = value) }, () =>
      AppEnvironment._settle(),
    );
  }

  private static async _settle(): Promise<void> {
    if (AppEnvironment._buildIsHuawei) {
      AppEnvironment.huaweiPlatform = true;
      return;
    }
    try {
      const answer = await channel.invoke<unknown>('isHuaweiPlatform');
      // Only the boolean true counts; null or the string "true" gives false.
      AppEnvironment.huaweiPlatform = answer === true;
    } catch (error) {
      // A host without the method, or one reporting an error, counts as not Huawei. This ends
      // normally, so the result is kept; other errors are rethrown and the next call asks again.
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
