/*
 * Drives the weather model and service against a fake native host and checks the texts, icons and
 * errors that come out. Each test that needs an answer registers it by method name through `host`,
 * calls the service, then looks at the result or at the calls the fake host recorded. Privacy
 * consent, the recorded calls and the registered answers are shared global state, so hooks around
 * each test set and reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrivacyAccess, StateError } from '../../device/privacy_access';
import type { HostAnswer } from '../../platform/browser_host/web_channel';
import { HomeWeather, HomeWeatherException, HomeWeatherService, weatherIconKind } from './home_weather_service';

/**
 * `afterEach` resets just these names, so a method newly given an answer in a test has to be added
 * here or it is not reset.
 */
const METHODS = ['canAutoLoad', 'currentWeather', 'openWeather'];

/**
 * Writes the answers both to the window's configuration object and, where the host object already
 * exists, straight into it method by method.
 */
function host(answers: Record<string, HostAnswer>): void {
  window.__VAYORA_HOST__ = { channels: { home_weather: answers } };
  for (const [method, answer] of Object.entries(answers)) window.__vayoraHost?.set('home_weather', method, answer);
}

// Consent is granted by default so that `load` gets past its gate; emptying the array in place
// keeps the host's own list object.
beforeEach(() => {
  PrivacyAccess.accepted = true;
  if (window.__vayoraHost) window.__vayoraHost.calls.length = 0;
});

afterEach(() => {
  for (const method of METHODS) window.__vayoraHost?.set('home_weather', method, undefined);
  delete window.__VAYORA_HOST__;
  PrivacyAccess.accepted = false;
});

describe('HomeWeather', () => {
  // One trailing "市" is dropped, so "市市" keeps one and a lone "市" leaves nothing and falls back to
  // "当前位置".
  it.each([
    [{ city: '杭州市', temperature: '23' }, '杭州 23°'],
    [{ city: '市', temperature: '' }, '当前位置 --'],
    [{ city: ' 上海 ', temperature: 18 }, '上海 18°'],
    [{ city: '市市', temperature: '-2' }, '市 -2°'],
    [{ city: null }, '当前位置 --'],
  ])('%j shows %s', (map, text) => {
    expect(HomeWeather.fromMap(map).displayText).toBe(text);
  });

  // Mixed texts pin the order of the checks: "雨夹雪" holds both rain and snow, and rain wins.
  it.each([
    ['雷阵雨', 'rain'],
    ['雨夹雪', 'rain'],
    ['小雪', 'snow'],
    ['晴转多云', 'sun'],
    ['雷电', 'thunder'],
    ['大雾', 'haze'],
    ['霾', 'haze'],
    ['多云', 'cloud'],
    ['', 'cloud'],
    [null, 'cloud'],
  ])('%s shows the %s icon', (weather, kind) => {
    expect(weatherIconKind(weather)).toBe(kind);
  });
});

describe('HomeWeatherService', () => {
  // Turns a rejection into a value; an unexpected success yields a string, which then fails the
  // `toBeInstanceOf` check.
  async function loadFailure(): Promise<unknown> {
    return HomeWeatherService.load().then(
      () => 'no failure',
      (error: unknown) => error,
    );
  }

  it('reads the host weather', async () => {
    host({ currentWeather: { value: { city: '杭州市', weather: '晴', temperature: 23 } } });
    const weather = await HomeWeatherService.load();
    expect([weather.city, weather.weather, weather.temperature]).toEqual(['杭州市', '晴', '23']);
  });

  it.each<[string, HostAnswer, string]>([
    ['no answer', { value: null }, '暂时无法获取当地天气，请稍后重试'],
    ['no temperature', { value: { city: '杭州市', temperature: ' ' } }, '已获取位置，但暂时没有查到天气数据'],
    ['a host error', { error: { code: 'LOCATION', message: '  定位权限未开启 ' } }, '定位权限未开启'],
    ['a host error without a message', { error: { code: 'LOCATION' } }, '暂时无法获取当地天气，请稍后重试'],
    ['a blank host message', { error: { code: 'LOCATION', message: '  ' } }, '暂时无法获取当地天气，请稍后重试'],
    ['a missing host method', { missing: true }, '当前设备暂不支持天气服务'],
    [
      'a host failure without a code',
      () => {
        throw new Error(' 定位服务异常 ');
      },
      '定位服务异常',
    ],
    [
      'a host failure without a code or a message',
      () => {
        throw { reason: 'crashed' };
      },
      '暂时无法获取当地天气，请稍后重试',
    ],
  ])('%s fails with a message for the user', async (_, answer, message) => {
    host({ currentWeather: answer });
    const error = await loadFailure();
    expect(error).toBeInstanceOf(HomeWeatherException);
    expect((error as HomeWeatherException).message).toBe(message);
  });

  // `load` checks consent outside its `try`, so the StateError is not turned into a weather
  // message, while `canAutoLoad` catches it and answers false.
  it('passes the privacy gate on unchanged and asks nothing of the host', async () => {
    PrivacyAccess.accepted = false;
    const error = await loadFailure();
    expect(error).toBeInstanceOf(StateError);
    expect(await HomeWeatherService.canAutoLoad()).toBe(false);
    expect(window.__vayoraHost?.calls ?? []).toEqual([]);
  });

  it.each<[string, HostAnswer, boolean]>([
    ['true', { value: true }, true],
    ['none', { value: null }, false],
    ['a host error', { error: { code: 'X' } }, false],
    ['a missing method', { missing: true }, false],
    [
      'a host failure without a code',
      () => {
        throw new Error('host crashed');
      },
      false,
    ],
  ])('turns the auto-load and open answer %s into %s', async (_, answer, expected) => {
    host({ canAutoLoad: answer, openWeather: answer });
    expect(await HomeWeatherService.canAutoLoad()).toBe(expected);
    expect(await HomeWeatherService.openDetails(new HomeWeather('杭州市', '晴', '23'))).toBe(expected);
  });

  // No answer is registered because the result is ignored; what counts is the recorded call, which
  // carries the city alone.
  it('hands the city to the host when opening the detail', async () => {
    await HomeWeatherService.openDetails(new HomeWeather('杭州市', '晴', '23'));
    expect(window.__vayoraHost?.calls.at(-1)).toEqual({ channel: 'home_weather', method: 'openWeather', args: { city: '杭州市' } });
  });
});
