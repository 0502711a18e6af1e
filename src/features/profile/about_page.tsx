// "关于 Vayora": the app mark, the description, the legal documents, the version and the filing
// number; and the built-in legal page shown when the host cannot open a document.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNavigator, useRoute, type RouteSpec } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { AppSettings } from '../../config/app_settings';
import { TravelService } from '../../network/travel_service';
import { deviceFacts } from '../../device/device_info';
import { AboutController, type AboutServices } from './about_state';
import { _SettingRow, _SettingsGroup, _SettingsScaffold } from './settings_scaffold';
import { DocumentIcon, OpenInNewIcon, RaisedHandIcon, SailingBoatIcon } from './support_icons';
import { openLegalWithFallback, openLinkQuietly } from './support_links';
import { useShown } from '../../widgets/use_shown';
import './support_pages.css';

/**
 * The exact text matters: LegalDocumentPage compares its title with '隐私政策' to decide whether to
 * add the map section.
 */
export type LegalDocumentTitle = '用户协议' | '隐私政策';

/**
 * Used when the page is given no services. The two calls stay separate, so a failure of one leaves
 * the other's answer usable.
 */
const defaultAboutServices = (): AboutServices => ({
  // The instance is looked up when the call is made, not when this object is built.
  about: () => TravelService.instance.about(),
  appVersion: async () => (await deviceFacts()).appVersionName,
});

/**
 * Wraps the built-in document as a page route that returns no result. The title is its only input
 * and serves as heading, bar title and choice of sections.
 */
export function legalDocumentRoute(title: string): RouteSpec<void> {
  return { kind: 'page', name: 'legal-document', render: () => <LegalDocumentPage title={title} /> };
}

/**
 * Both props are optional. A missing `services` is replaced by the defaults here, while
 * `openLegal` is handed on as it is, undefined included, to openLegalWithFallback.
 */
export function AboutPage({ services, openLegal }: { services?: AboutServices; openLegal?: (url: string, title: string) => Promise<boolean> }) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the page keeps one controller and a later
  // change of the `services` prop has no effect.
  const [controller] = useState(() => new AboutController(services ?? defaultAboutServices()));
  // The controller keeps its values in plain fields that React does not watch. This subscription
  // redraws the page when the controller notifies, which it does once both answers are in.
  useListenable(controller);
  const shown = useShown();

  useEffect(() => {
    // Not awaited: a rejected service promise is settled inside _loadAbout and turned into the
    // error text.
    void controller._loadAbout();
    // After this the controller drops an answer that is still on its way, instead of notifying a
    // page that has closed.
    return () => controller._dispose();
  }, [controller]);

  // The url goes to the opener first; the pushed route is the way out when it cannot be opened.
  // `shown` is passed as a function so that it is read after the wait, and a page that has been
  // left does not push another on top.
  const _openLegal = (title: LegalDocumentTitle, url: string) =>
    void openLegalWithFallback(url, title, () => shown.current, (t) => navigator.push(legalDocumentRoute(t)), openLegal);

  // The links of the record as far as it is known; the built-in ones while loading.
  const links = controller.legalLinks;
  // A failed load still has something to show: the description falls back to the built-in text and
  // the error goes below it. An empty version reads "--", both while loading and after a failure.
  // The filing button is left out when no number is configured.
  return (
    <_SettingsScaffold title="关于 Vayora" screen="about">
      <div className="sp-about-head">
        <div className="sp-about-mark" aria-hidden="true">
          <SailingBoatIcon />
        </div>
        <div className="sp-about-name">Vayora</div>
        <div className="sp-about-tagline">陪伴您的每一个目的地</div>
      </div>

      <div className="sp-card sp-about-info" aria-live="polite">
        {controller.loading ? (
          <div className="sp-about-loading">
            <SpinLoading color="primary" style={{ '--size': '16px' } as CSSProperties} />
            <span>正在获取应用信息…</span>
          </div>
        ) : (
          <>
            <p className="sp-card__text">{controller.description}</p>
            {controller.error !== null && (
              <p className="sp-about-error" role="alert">
                {controller.error}
              </p>
            )}
          </>
        )}
      </div>

      <_SettingsGroup>
        <_SettingRow icon={<DocumentIcon />} color={0xff087e76} title="用户协议" subtitle="" onTap={() => _openLegal('用户协议', links.agreement)} />
        <_SettingRow icon={<RaisedHandIcon />} color={0xffe59a2f} title="隐私政策" subtitle="" onTap={() => _openLegal('隐私政策', links.privacy)} />
      </_SettingsGroup>

      <div className="sp-about-footer">
        <div className="sp-about-version">版本 {controller.version === '' ? '--' : controller.version}</div>
        {AppSettings.icpFilingNumber !== '' && (
          <button type="button" className="sp-filing" onClick={() => openLinkQuietly(AppSettings.icpLookupUrl, '备案信息')}>
            {AppSettings.icpFilingNumber}
          </button>
        )}
      </div>
    </_SettingsScaffold>
  );
}

/**
 * Shown for both titles, so the wording has to fit the user agreement as well as the privacy
 * policy.
 */
const LEGAL_PARAGRAPHS = [
  '我们只在行程规划、数据同步、出行提醒和账号安全所必需的范围内处理你的个人信息和旅行数据。定位、相册、相机和通知等权限，你可以随时在“隐私设置”中管理。',
  '你的私密行程、收藏和偏好不会被用于与服务无关的用途；如需新增任何数据处理，我们会事先向你说明，并在取得你的授权后进行。',
  '你可以在“账号与安全”页面管理已绑定的信息和已登录的设备，也可以在那里申请注销账号。',
];

/**
 * Added only under the title '隐私政策', together with the button to the map provider's own policy.
 */
const MAP_NOTICE =
  '路线地图由高德地图 SDK 提供。只有在你主动同意并开启地图后，我们才会初始化该 SDK。它用于展示地点、路线和地图交互，并可能依照其自身的隐私政策处理地图功能所需的设备信息和网络信息。';

/** The app's own statement of a legal document, for when the host has no viewer. */
export function LegalDocumentPage({ title }: { title: string }) {
  // Can be empty when the page is rendered outside a route, which is why `close` has two ways.
  const route = useRoute();
  const navigator = useNavigator();
  // Closing its own route ties the button to this page; popping the navigator is the fallback when
  // there is no route.
  const close = () => (route ? route.close() : navigator.pop());
  return (
    <div className="sp-legal" data-screen="legal-document">
      <header className="sp-legal__bar">
        <h1 className="sp-legal__bar-title">{title}</h1>
        <button type="button" className="sp-legal__done" onClick={close}>
          完成
        </button>
      </header>
      <div className="sp-legal__scroll">
        <h2 className="sp-legal__heading">Vayora {title}</h2>
        {LEGAL_PARAGRAPHS.map((paragraph, index) => (
          <p key={index} className="sp-legal__text">
            {paragraph}
          </p>
        ))}
        {title === '隐私政策' && (
          <section className="sp-legal__section" aria-labelledby="legal-map-heading">
            <h3 id="legal-map-heading" className="sp-legal__section-title">
              第三方地图服务
            </h3>
            <p className="sp-legal__text">{MAP_NOTICE}</p>
            <button type="button" className="sp-link-button" onClick={() => openLinkQuietly(AppSettings.mapPrivacyUrl, '高德地图隐私政策')}>
              <OpenInNewIcon />
              查看高德地图隐私政策
            </button>
          </section>
        )}
      </div>
    </div>
  );
}
