// "账号与安全": the bound phone number, binding a new one, and deleting the account.
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../app/app_controller';
import { useNavigator } from '../../navigation/navigator';
import { bindPhoneSheetRoute } from './bind_phone_sheet';
import { cancellationSheetRoute } from './cancellation_sheet';
import { maskMobile } from './mobile_numbers';
import { defaultProfileAccountServices, type ProfileAccountServices } from './profile_account_services';
import { ChevronRight } from '../../widgets/icons';
import { DeleteIcon, PhoneIcon } from './profile_icons';
import { _SettingRow, _SettingsGroup, _SettingsLabel, _SettingsScaffold } from './settings_scaffold';
import { useShown } from '../../widgets/use_shown';
import './profile_account.css';

/** The phone row's subtitle: fetching, the bound number, a failed fetch, or "--". */
export function mobileSubtitle(mobile: string, loading: boolean, failed: boolean): string {
  // The order decides: fetching hides even a known number, and a known number hides a failed
  // fetch, so the failure text appears only when there is nothing to show.
  if (loading) return '正在获取...';
  if (mobile !== '') return `已绑定 ${maskMobile(mobile)}`;
  if (failed) return '获取失败，请稍后重试';
  return '--';
}

export interface AccountSecurityPageProps {
  controller: AppController;
  services?: ProfileAccountServices;
}

export function AccountSecurityPage({ controller, services: given }: AccountSecurityPageProps) {
  const navigator = useNavigator();
  // Chosen once, so the page and the sheets it opens work with the same services throughout.
  const [services] = useState(() => given ?? defaultProfileAccountServices());
  const shown = useShown();
  // Takes the controller's number at opening; after that only fetchMobile changes it.
  const [mobile, setMobile] = useState(() => controller.profile?.mobile ?? '');
  const [loadingMobile, setLoadingMobile] = useState(false);
  const [mobileFailed, setMobileFailed] = useState(false);
  // The newest number for code that runs across awaits, where the `mobile` of an older render
  // would be stale.
  const mobileRef = useRef(mobile);
  const mobileLoad = useRef<Promise<string> | null>(null);

  // Resolves to the last known number even when the service fails; the failure is reported through
  // mobileFailed instead.
  const fetchMobile = async (): Promise<string> => {
    if (shown.current) {
      setLoadingMobile(true);
      setMobileFailed(false);
    }
    try {
      const profile = await services.accountInfo();
      // A null profile is not a failure: the number already known stays.
      if (profile) {
        mobileRef.current = profile.mobile;
        if (shown.current) setMobile(profile.mobile);
        // Done even when the page has been left, so the rest of the app still gets the fetched
        // profile.
        controller.setProfile(profile);
      }
    } catch {
      if (shown.current) setMobileFailed(true);
    }
    if (shown.current) setLoadingMobile(false);
    return mobileRef.current;
  };

  /** One fetch at a time; a second caller joins the running one. */
  const loadMobile = (): Promise<string> => {
    if (mobileLoad.current) return mobileLoad.current;
    const run = fetchMobile();
    mobileLoad.current = run;
    const forget = () => {
      // Clears the slot only if it still holds this run, so a later fetch could not be forgotten
      // by mistake.
      if (mobileLoad.current === run) mobileLoad.current = null;
    };
    // Given for both outcomes, so a failed run does not block later ones and this side chain does
    // not reject.
    run.then(forget, forget);
    return run;
  };

  useEffect(() => {
    // A number made of spaces counts as unknown.
    if (mobileRef.current.trim() === '') void loadMobile();
    // Only when the page opens.
  }, []);

  const manageMobile = async () => {
    // Continues once the sheet has closed, whether or not a number was bound.
    await navigator.push(bindPhoneSheetRoute(mobileRef.current, services));
    // A failed refresh is swallowed so that the number is still loaded afterwards.
    await controller.refresh().catch(() => undefined);
    await loadMobile();
  };

  const openCancellation = async () => {
    // The sheet gets the stored number for its requests and the masked one for display; with no
    // number the mask is "--".
    const cancelled = await navigator.push(cancellationSheetRoute(mobileRef.current, maskMobile(mobileRef.current), services));
    // Dismissing the sheet gives no `true`, so only a completed cancellation goes on to sign the
    // user out.
    if (cancelled !== true) return;
    await controller.enterGuestMode();
    // Switching to guest mode is awaited, and the page may be gone by then; in that case the
    // navigator is left alone.
    if (shown.current) navigator.popUntilFirst();
  };

  return (
    <_SettingsScaffold title="账号与安全" screen="account-security">
      <_SettingsLabel text="账号绑定" />
      <_SettingsGroup>
        <_SettingRow
          icon={<PhoneIcon />}
          color={0xff087e76}
          title="手机号"
          subtitle={mobileSubtitle(mobile, loadingMobile, mobileFailed)}
          trailing={
            <span className="pf-manage">
              管理
              <ChevronRight size={16} />
            </span>
          }
          onTap={() => void manageMobile().catch(() => undefined)}
        />
      </_SettingsGroup>
      <div className="pf-section-gap" />
      <_SettingsLabel text="危险操作" />
      <_SettingsGroup>
        <_SettingRow
          icon={<DeleteIcon />}
          color={0xffd95849}
          title="注销账户"
          subtitle="永久删除账号与云端数据"
          trailing={
            <span className="pf-danger-chevron">
              <ChevronRight size={18} />
            </span>
          }
          onTap={() => void openCancellation().catch(() => undefined)}
        />
      </_SettingsGroup>
    </_SettingsScaffold>
  );
}
