import type { WebMethod } from './web_method';

// A browser cannot locate the device for us: the weather of a fixed city, fetched on a tap.
export const homeWeatherChannel: Record<string, WebMethod> = {
  canAutoLoad: () => false,
  currentWeather: () => ({ city: '杭州市', weather: '晴', temperature: '23' }),
  openWeather: () => true,
};
