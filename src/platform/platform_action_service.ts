import { MissingPluginException, NativeChannel, PlatformException } from './native_channel';

const channel = new NativeChannel('platform_actions');

export class PlatformActionService {
  /** Opens the phone dialler with the number; false when the host cannot. */
  static async dial(phoneNumber: string): Promise<boolean> {
    try {
      return (await channel.invoke<unknown>('dial', { phoneNumber })) === true;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return false;
      throw error;
    }
  }
}
