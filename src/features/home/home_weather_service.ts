// The local weather of the home screen's pill, asked of the native host on "home_weather".
import { isRecord } from '../../network/json_text';
import { trimmedText, type JsonMap } from '../../network/model_readers';
import { PrivacyAccess } from '../../device/privacy_access';
import { MissingPluginException, NativeChannel, PlatformException } from '../../platform/native_channel';

const channel = new NativeChannel('home_weather');

export const WEATHER_UNAVAILABLE_MESSAGE = '暂时无法获取当地天气，请稍后重试';
export const WEATHER_EMPTY_MESSAGE = '已获取位置，但暂时没有查到天气数据';
export const WEATHER_UNSUPPORTED_MESSAGE = '当前设备暂不支持天气服务';
export const WEATHER_INVITATION = '点击获取当地天气';

export class HomeWeather {
  constructor(
    readonly city: string,
    readonly weather: string,
    readonly temperature: string,
  ) {}

  static fromMap(map: JsonMap): HomeWeather {
    const field = (key: string) => trimmedText(map[key]);
    return new HomeWeather(field('city'), field('weather'), field('temperature'));
  }

  /** "杭州 23°": the city without its trailing "市", then the temperature. */
  get displayText(): string {
    const city = this.city.endsWith('市') ? this.city.slice(0, -1) : this.city;
    return `${city === '' ? '当前位置' : city} ${this.temperature === '' ? '--' : `${this.temperature}°`}`;
  }
}

/** A weather request failed in a way the user is told about; `message` is the text to show. */
export class HomeWeatherException {
  constructor(readonly message: string) {}
}

export type WeatherIconKind = 'rain' | 'snow' | 'sun' | 'thunder' | 'haze' | 'cloud';

/** Rain is tested before thunder, so a thunder shower shows the rain drop. */
export function weatherIconKind(weather: string | null | undefined): WeatherIconKind {
  const text = weather ?? '';
  if (text.includes('雨')) return 'rain';
  if (text.includes('雪')) return 'snow';
  if (text.includes('晴')) return 'sun';
  if (text.includes('雷')) return 'thunder';
  if (text.includes('雾') || text.includes('霾')) return 'haze';
  return 'cloud';
}

/** Any failure of the host, with or without a code of its own, counts as no. */
async function askBool(method: string, args?: Record<string, unknown>): Promise<boolean> {
  try {
    return (await channel.invoke<unknown>(method, args)) === true;
  } catch {
    return false;
  }
}

/** The host's own words for a failure, trimmed; a platform error without a message carries only its code. */
function hostMessage(error: unknown): string {
  if (error instanceof PlatformException) return error.message === error.code ? '' : error.message.trim();
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
}

export class HomeWeatherService {
  /** May the weather be fetched now without asking the user; false before the privacy consent. */
  static async canAutoLoad(): Promise<boolean> {
    try {
      PrivacyAccess.requireAccepted();
    } catch {
      return false;
    }
    return askBool('canAutoLoad');
  }

  static async load(): Promise<HomeWeather> {
    PrivacyAccess.requireAccepted();
    let answer: unknown;
    try {
      answer = await channel.invoke<unknown>('currentWeather');
    } catch (error) {
      if (error instanceof MissingPluginException) throw new HomeWeatherException(WEATHER_UNSUPPORTED_MESSAGE);
      // Every other failure of the host is a weather failure, also one that came without a code.
      throw new HomeWeatherException(hostMessage(error) || WEATHER_UNAVAILABLE_MESSAGE);
    }
    if (!isRecord(answer)) throw new HomeWeatherException(WEATHER_UNAVAILABLE_MESSAGE);
    const weather = HomeWeather.fromMap(answer);
    if (weather.temperature === '') throw new HomeWeatherException(WEATHER_EMPTY_MESSAGE);
    return weather;
  }

  /** True when the host opened its weather detail view. */
  static openDetails(weather: HomeWeather): Promise<boolean> {
    return askBool('openWeather', { city: weather.city });
  }
}
