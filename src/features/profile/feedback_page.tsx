// "意见反馈": type, description, up to nine screenshots and a contact; closes itself after thanks.
import { Button, TextArea } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useRoute } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import type { PickedProfileImage } from '../../network/profile_media_service';
import { CheckIcon } from './profile_icons';
import { _SettingsLabel, _SettingsScaffold } from './settings_scaffold';
import { FEEDBACK_TYPES, FeedbackController, MAX_FEEDBACK_LENGTH, defaultFeedbackServices, type FeedbackServices } from './feedback_state';
import { feedbackThumbnail, thumbnailPixels } from './feedback_thumbnails';
import { CloseIcon, PlusIcon } from '../../widgets/icons';
import './support_pages.css';

/**
 * Numbers pictures by object identity, to serve as React keys. With the index as key, removing the
 * first of three would hand its tile to the second picture and make the thumbnails load again. The
 * map is weak, so a removed picture can still be freed.
 */
const imageKeys = new WeakMap<PickedProfileImage, number>();
let nextImageKey = 1;
function imageKey(image: PickedProfileImage): number {
  let key = imageKeys.get(image);
  // The first picture asked about gets 1, the next 2, and asking again returns the stored number.
  // The same file picked twice as two objects gets two keys.
  if (key === undefined) imageKeys.set(image, (key = nextImageKey++));
  return key;
}

/** The object URL of a picture's small thumbnail once it is drawn, released with it. */
function useThumbnailUrl(image: PickedProfileImage): string | null {
  // The picture is stored with its address so the hook can tell whether the address belongs to the
  // picture it is now asked about.
  const [thumbnail, setThumbnail] = useState<{ image: PickedProfileImage; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    feedbackThumbnail(image, thumbnailPixels(window.devicePixelRatio)).then(
      (blob) => {
        // Drawing may finish after the tile is gone or shows another picture. No address is
        // created then, as the cleanup that would release it has already run.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setThumbnail({ image, url });
      },
      // A picture that cannot be decoded keeps the plain tile; it is still uploaded as picked.
      () => undefined,
    );
    // Each run of the effect has its own live and url, so the cleanup ends only its own drawing.
    // url is still null when the drawing has not finished.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [image]);
  // On the render right after a change of picture, the state still holds the old address, which is
  // about to be released. The comparison returns null for it, so the plain tile shows until the
  // new thumbnail is ready.
  return thumbnail?.image === image ? thumbnail.url : null;
}

function Thumbnail({ image, index, disabled, onRemove }: { image: PickedProfileImage; index: number; disabled: boolean; onRemove: () => void }) {
  const url = useThumbnailUrl(image);
  return (
    <div className="sp-shot" data-testid="feedback-shot">
      {url !== null && <img className="sp-shot__image" src={url} alt={`截图 ${index + 1}`} />}
      <button type="button" className="sp-shot__remove" aria-label={`移除截图 ${index + 1}`} disabled={disabled} onClick={onRemove}>
        <CloseIcon size={12} />
      </button>
    </div>
  );
}

export function FeedbackPage({ services }: { services?: FeedbackServices }) {
  const route = useRoute();
  // Created once, so what the user has typed survives re-renders. The controller gets a callback
  // to close the page, which does nothing when the page is rendered without a route, as a test may
  // do.
  const [controller] = useState(() => new FeedbackController(services ?? defaultFeedbackServices(), () => route?.close()));
  // The form's values live in the controller and not in React state. Without this subscription,
  // typing or picking would change them but not the screen.
  useListenable(controller);
  // Runs when the page unmounts, however it was closed, and tells the controller that its page is
  // gone.
  useEffect(() => () => controller._dispose(), [controller]);

  const submit = () => {
    // Takes the focus off the field before sending. The optional calls cover a document with no
    // focused element and an element that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void controller._submit();
  };

  // Read once per render, so the thumbnails' remove buttons, the add button and the submit label
  // agree with each other.
  const submitting = controller.submitting;
  return (
    <_SettingsScaffold title="意见反馈" screen="feedback">
      <_SettingsLabel text="问题类型" />
      <div className="sp-chips" role="radiogroup" aria-label="问题类型">
        {FEEDBACK_TYPES.map((type) => (
          <button
            key={type.value}
            type="button"
            role="radio"
            aria-checked={controller.type === type.value}
            className="sp-chip"
            data-selected={controller.type === type.value ? 'true' : undefined}
            onClick={() => controller._setType(type.value)}
          >
            {type.label}
          </button>
        ))}
      </div>

      <div className="sp-gap-24" />
      <_SettingsLabel text="问题描述" />
      <div className="sp-field-panel">
        <label htmlFor="feedback-content" className="sp-visually-hidden">
          问题描述
        </label>
        <TextArea
          id="feedback-content"
          className="sp-textarea"
          placeholder="告诉我们你遇到的问题或希望改进的地方"
          value={controller.content}
          onChange={(value) => controller._setContent(value)}
          maxLength={MAX_FEEDBACK_LENGTH}
          showCount
          rows={5}
          autoSize={{ minRows: 5, maxRows: 7 }}
        />
      </div>

      <div className="sp-gap-24" />
      <_SettingsLabel text="上传截图（可选）" />
      <div className="sp-shots">
        {controller.images.map((image, index) => (
          <Thumbnail key={imageKey(image)} image={image} index={index} disabled={submitting} onRemove={() => controller._removeImage(image)} />
        ))}
        {controller.canAddImages && (
          <button type="button" className="sp-shot-add" aria-label="添加截图" disabled={submitting} onClick={() => void controller._pickFeedbackImages()}>
            <PlusIcon size={26} />
          </button>
        )}
      </div>

      <div className="sp-gap-24" />
      <_SettingsLabel text="联系方式（可选）" />
      <input
        className="sp-input"
        aria-label="联系方式"
        placeholder="手机号或邮箱，方便我们联系你"
        value={controller.contact}
        onChange={(event) => controller._setContact(event.target.value)}
        autoComplete="off"
      />

      {controller.message !== null && (
        <p className="sp-message" data-tone={controller.submitted ? 'ok' : 'error'} role={controller.submitted ? 'status' : 'alert'}>
          {controller.message}
        </p>
      )}
      <Button block color="primary" shape="rounded" className="sp-submit" disabled={!controller.canSubmit} onClick={submit}>
        {controller.submitted ? (
          <span className="sp-submit__done">
            <CheckIcon />
            反馈已提交
          </span>
        ) : submitting ? (
          '正在提交'
        ) : (
          '提交反馈'
        )}
      </Button>
    </_SettingsScaffold>
  );
}
