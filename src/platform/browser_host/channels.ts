// Built-in answers of the browser host, one table per channel suffix. Each feature's channel
// lives in its own file beside this one and is listed here.
import { amapPoiSearchChannel } from './amap_poi_search_channel';
import { distributionChannel, deviceIdentifierChannel, platformActionsChannel, privacyChannel } from './basic_channels';
import { homeWeatherChannel } from './home_weather_channel';
import { iflytekSpeechChannel, iflytekSpeechEventsChannel } from './iflytek_speech_channel';
import { oneloginChannel } from './onelogin_channel';
import { profileMediaChannel } from './profile_media_channel';
import type { WebMethod } from './web_method';

export const webChannelHandlers: Record<string, Record<string, WebMethod>> = {
  privacy: privacyChannel,
  distribution: distributionChannel,
  device_identifier: deviceIdentifierChannel,
  platform_actions: platformActionsChannel,
  onelogin: oneloginChannel,
  profile_media: profileMediaChannel,
  home_weather: homeWeatherChannel,
  amap_poi_search: amapPoiSearchChannel,
  iflytek_speech: iflytekSpeechChannel,
  iflytek_speech_events: iflytekSpeechEventsChannel,
};
