// "个人设置": the avatar, nickname, sex and birthday of the signed-in account. A newly picked
// avatar is uploaded to object storage by the save, then the whole profile goes to the server.
// The save always sends all three fields, so it waits for the profile: a form filled from no
// profile would send blanks over what the server holds.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppController } from '../../app/app_controller';
import { useNavigator } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { errorText } from '../../network/api_exception';
import { MAX_IMAGE_BYTES, type PickedProfileImage } from '../../network/profile_media_service';
import { parseUrlWithHost } from '../../network/url_rules';
import {
  NICKNAME_MAX,
  _sexFromGender,
  _sexTitle,
  avatarInitial,
  initialBirthday,
  birthdayText,
  profileAfterSave,
  profileUpdateBody,
} from './edit_profile_form';
import { defaultProfileAccountServices, type ProfileAccountServices } from './profile_account_services';
import { ChevronRight } from '../../widgets/icons';
import { CameraIcon, CheckIcon, HourglassIcon } from './profile_icons';
import { birthdaySheetRoute, sexSheetRoute } from './profile_sheets';
import { useShown } from '../../widgets/use_shown';
import './profile_account.css';
import { _SettingsGroup, _SettingsLabel, _SettingsScaffold } from './settings_scaffold';

/** The picked bytes as an address the image can load, released when they change. */
function useBytesUrl(image: PickedProfileImage | null): string | null {
  // The memo keeps one address per picked image. Without it each render would create another
  // object URL and give the img a new src.
  const url = useMemo(() => (image ? URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType })) : null), [image]);
  // The cleanup closes over the address of its own render, so when the image changes the old
  // address is released and not the new one. It also runs on unmount.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/** The picked image, else the profile's picture, else the name's first character. */
export function _ProfileAvatar({ avatarUrl, name, bytes, size = 72 }: { avatarUrl: string | null; name: string; bytes: PickedProfileImage | null; size?: number }) {
  const pickedUrl = useBytesUrl(bytes);
  // An address that is blank or that parseUrlWithHost does not accept as http or https leaves
  // remote null, so the initial is drawn instead of a broken image.
  const remote = parseUrlWithHost((avatarUrl ?? '').trim(), ['https', 'http'])?.href ?? null;
  const source = pickedUrl ?? remote;
  // Holds the address that failed, not a flag. When the source changes, for example from a dead
  // remote address to a picked blob:, the two no longer match and the new one is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = source !== null && failed !== source;
  return (
    <span className="pf-avatar" style={{ width: size, height: size }} data-testid="profile-avatar">
      {showImage ? (
        <img src={source} alt="头像" width={size} height={size} decoding="async" onError={() => setFailed(source)} />
      ) : (
        <span className="pf-avatar__initial" style={{ fontSize: size * 0.36 }}>
          {avatarInitial(name)}
        </span>
      )}
    </span>
  );
}

function _ProfileValueRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="pf-value-row" onClick={onTap}>
      <span className="pf-value-row__label">{label}</span>
      <span className="pf-value-row__value">{value}</span>
      <ChevronRight size={18} />
    </button>
  );
}

export interface EditProfilePageProps {
  controller: AppController;
  services?: ProfileAccountServices;
  /** Today, for the birthday picker (tests fix it). */
  now?: () => Date;
}

export function EditProfilePage({ controller, services: given, now = () => new Date() }: EditProfilePageProps) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the page keeps one set of services for its
  // whole life. A services prop that changes later is not picked up.
  const [services] = useState(() => given ?? defaultProfileAccountServices());
  const shown = useShown();
  const profile = useListenable(controller).profile;
  // The profile the form was filled from; none while it has not been read.
  const [filledFrom, setFilledFrom] = useState(() => controller.profile);
  const [name, setName] = useState(filledFrom?.nickname ?? '');
  const [sex, setSex] = useState(() => _sexFromGender(filledFrom?.gender));
  const [birth, setBirth] = useState(filledFrom?.birthday ?? '');
  // Marks the fields the user has changed, so that a profile arriving late does not overwrite
  // them.
  const [edited, setEdited] = useState({ name: false, sex: false, birth: false });
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Stands beside the loading state because a ref changes at once. A second tap before the next
  // render would still see loading as false.
  const loadingRef = useRef(false);
  // Setting state during render makes React run the component again before it shows anything. The
  // second pass finds filledFrom set and skips this block, which ends the repetition. It also
  // means the form is filled from a profile only once: a later one, including the one a save
  // stores, leaves the fields alone.
  if (filledFrom === null && profile !== null) {
    // The profile arrived after the page opened: it fills what the user has not changed.
    setFilledFrom(profile);
    if (!edited.name) setName(profile.nickname);
    if (!edited.sex) setSex(_sexFromGender(profile.gender));
    if (!edited.birth) setBirth(profile.birthday ?? '');
  }
  const unknown = profile === null;
  const [picked, setPicked] = useState<PickedProfileImage | null>(null);
  // An uploaded avatar the server's answer gave no address for: shown from its bytes.
  const [uploaded, setUploaded] = useState<PickedProfileImage | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const savingRef = useRef(false);

  // An empty result, a wrong type or a file that is too large returns before setPicked, so an
  // image picked earlier stays in place.
  const pickAvatar = async () => {
    if (savingRef.current) return;
    try {
      const images = await services.pickImage();
      // The picker can stay open for a long time, so the page checks that it is still shown before
      // touching its state.
      if (!shown.current || images.length === 0) return;
      const image = images[0];
      if (!image.mimeType.toLowerCase().startsWith('image/')) {
        setMessage('请选择图片文件');
        return;
      }
      if (image.bytes.length > MAX_IMAGE_BYTES) {
        setMessage('单张图片不能超过 10MB');
        return;
      }
      setPicked(image);
      setMessage(null);
    } catch (error) {
      if (shown.current) setMessage(errorText(error));
    }
  };

  const editName = (text: string) => {
    setName(text);
    setEdited((e) => ({ ...e, name: true }));
  };

  const chooseSex = async () => {
    // The value is compared with undefined and not tested for truth, because 0 is a real choice
    // that clears the sex. Undefined leaves the field as it was and does not mark it as edited.
    const value = await navigator.push(sexSheetRoute(sex));
    if (value === undefined || !shown.current) return;
    setSex(value);
    setEdited((e) => ({ ...e, sex: true }));
  };

  const chooseBirth = async () => {
    const today = now();
    // now is read once, so the opening day and the latest day allowed come from the same moment,
    // even around midnight. The time is cut off, leaving midnight at the start of today.
    const date = await navigator.push(birthdaySheetRoute(initialBirthday(birth, today), new Date(today.getFullYear(), today.getMonth(), today.getDate())));
    // Only a Date counts as a choice. Anything else keeps the stored text, even one that is no
    // date, so merely opening the sheet does not change what a save sends.
    if (!(date instanceof Date) || !shown.current) return;
    setBirth(birthdayText(date));
    setEdited((e) => ({ ...e, birth: true }));
  };

  /** Reads the profile again (the app-wide refresh, so an older read still running is dropped). */
  const loadProfile = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setLoadFailed(false);
    try {
      // There is no catch here: a thrown error still passes through the finally block and is then
      // swallowed by run.
      await controller.refresh();
    } finally {
      loadingRef.current = false;
      if (shown.current) {
        setLoading(false);
        // Failure is judged by the profile still being null, not by an error, so a refresh that
        // ends quietly without a profile also shows the failure text.
        setLoadFailed(controller.profile === null);
      }
    }
  };

  const save = async () => {
    // Reads the controller directly, not the profile of the last render. The ref stops a second
    // tap that comes before the button is disabled.
    if (savingRef.current || controller.profile === null) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    savingRef.current = true;
    setSaving(true);
    setMessage(null);
    const image = picked;
    try {
      // The upload comes first because the body needs its key. If it throws, no update is sent and
      // the profile stays as it was.
      const key = image ? await services.uploadAvatar(image) : null;
      const body = profileUpdateBody({ name, sex, birth }, key);
      const answer = await services.updateAccountInfo(body);
      // Done even when the page has been left, since the saved data belongs to the whole app.
      // controller.profile is read after the waits, so the fallback builds on the newest profile.
      controller.setProfile(profileAfterSave(controller.profile, body, answer));
      if (shown.current) {
        setPicked(null);
        // With an address in the answer, uploaded is cleared and the remote picture shows. With a
        // null answer or a blank address, the image just sent stays on show. A save without an
        // image leaves uploaded alone, so a second save does not lose the picture.
        if (image) setUploaded((answer?.avatarUrl ?? '').trim() === '' ? image : null);
        setMessage('已保存');
      }
    } catch (error) {
      // The picked image stays, so the next save uploads it again.
      if (shown.current) setMessage(errorText(error));
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Turns an async action into a click handler. The catch keeps a rejection, such as one from a
  // failed refresh, from surfacing as unhandled.
  const run = (action: () => Promise<void>) => () => void action().catch(() => undefined);
  return (
    <_SettingsScaffold title="个人设置" screen="edit-profile">
      <div className="pf-edit-card">
        <button type="button" className="pf-avatar-button" aria-label="更换头像" onClick={run(pickAvatar)} disabled={saving}>
          <_ProfileAvatar avatarUrl={profile?.avatarUrl ?? null} name={name} bytes={picked ?? uploaded} />
          <span className="pf-avatar-button__badge" aria-hidden="true">
            <CameraIcon size={13} />
          </span>
        </button>
        <div className="pf-edit-card__text">
          <strong>个人资料</strong>
          <span>资料会同步到你的旅行档案。未设置的信息显示为 --。</span>
        </div>
      </div>
      <div className="pf-edit-gap" />
      <_SettingsLabel text="基础资料" />
      <_SettingsGroup>
        <label className="pf-value-row pf-value-row--field">
          <span className="pf-value-row__label">昵称</span>
          <input
            className="pf-nickname"
            type="text"
            placeholder="昵称"
            maxLength={NICKNAME_MAX}
            value={name}
            onChange={(event) => editName(event.target.value)}
            autoComplete="nickname"
          />
        </label>
        <_ProfileValueRow label="性别" value={_sexTitle(sex)} onTap={run(chooseSex)} />
        <_ProfileValueRow label="生日" value={birth === '' ? '--' : birth} onTap={run(chooseBirth)} />
      </_SettingsGroup>
      {message !== null && (
        <p className="pf-edit-message" role="status">
          {message}
        </p>
      )}
      {unknown && (
        <div className="pf-edit-unloaded" role="status">
          <span>{loading ? '正在加载资料...' : loadFailed ? '资料加载失败，请稍后重试' : '资料尚未加载，暂时无法保存'}</span>
          <button type="button" onClick={run(loadProfile)} disabled={loading}>
            {loading ? '加载中' : '重新加载'}
          </button>
        </div>
      )}
      <button type="button" className="pf-wide-button pf-save" onClick={run(save)} disabled={saving || unknown}>
        {saving ? <HourglassIcon size={18} /> : <CheckIcon size={18} />}
        {saving ? '保存中' : '保存资料'}
      </button>
    </_SettingsScaffold>
  );
}
