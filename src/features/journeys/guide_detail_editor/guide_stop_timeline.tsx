// One stop of the day timeline, and the day chips above it.
import { memo, useState } from 'react';
import { useNavigator } from '../../../navigation/navigator';
import { PlatformActionService } from '../../../platform/platform_action_service';
import { useShown } from '../../../widgets/use_shown';
import { _valueOrDash, type JsonMap } from '../guide_document';
import { GuideIcon, type GuideIconName } from '../guide_icons';
import { useGuideMessage } from '../guide_messages';
import { _showImages } from './guide_photo_gallery';
import { _stopRowTexts, type StopTypeCode } from '../guide_stops';

/**
 * Keyed by the type code union, so a code added there fails type checking until it has an icon
 * here.
 */
const TYPE_ICONS: Record<StopTypeCode, GuideIconName> = {
  FOOD: 'restaurant',
  STAY: 'hotel',
  TRANSPORT: 'transit',
  ATTRACTION: 'place',
};

/**
 * Memoised with the default shallow comparison: a new day object or a new onTap function renders
 * the chip again even if its text is the same. The index is zero-based and goes back to onTap
 * unchanged; only the label adds one.
 */
export const _DayChip = memo(function _DayChip({ day, index, selected, onTap }: { day: JsonMap; index: number; selected: boolean; onTap: (index: number) => void }) {
  return (
    <button type="button" className="gd-day-chip" data-selected={selected || undefined} aria-pressed={selected} onClick={() => onTap(index)}>
      <strong>第 {index + 1} 天</strong>
      <span>{_valueOrDash(day.title)}</span>
    </button>
  );
});

/**
 * Scales a 184 by 118 box to device pixels, so a ratio of 2 gives 368 by 236 and 1.5 gives 276 by
 * 177. Without a window, or with a ratio of 0, it uses 1, and neither side falls below one pixel.
 */
function photoDecodeSize(): { width: number; height: number } {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return { width: Math.max(1, Math.round(ratio * 184)), height: Math.max(1, Math.round(ratio * 118)) };
}

function StripPhoto({ url, width, height, onTap }: { url: string; width: number; height: number; onTap: () => void }) {
  // Failure is held per photo, so one broken image leaves its neighbours alone, and the button
  // still opens the gallery. It is never reset here; the strip's key contains the address, so a
  // changed address mounts a new photo that tries again.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="gd-photo-button" aria-label="查看图片" onClick={onTap}>
      {failed ? (
        <span className="gd-photo gd-photo-failed">
          <GuideIcon name="imageOff" size={22} />
        </span>
      ) : (
        // The width and height attributes let the browser decode at the drawn size.
        <img className="gd-photo" src={url} alt="" loading="lazy" decoding="async" width={width} height={height} onError={() => setFailed(true)} referrerPolicy="no-referrer" />
      )}
    </button>
  );
}

/** A horizontal strip of a stop's photos; a tap opens them in the gallery. */
export function _StopPhotoStrip({ urls, cacheWidth, cacheHeight }: { urls: string[]; cacheWidth: number; cacheHeight: number }) {
  // Each tap hands the gallery the whole list plus the tapped index. The index is also part of the
  // key, because the same address may occur twice in a stop.
  const navigator = useNavigator();
  return (
    <div className="gd-photo-strip" data-scrolls={urls.length > 1 || undefined}>
      {urls.map((url, index) => (
        <StripPhoto key={`${index}-${url}`} url={url} width={cacheWidth} height={cacheHeight} onTap={() => _showImages(navigator, urls, index)} />
      ))}
    </div>
  );
}

export interface StopTimelineProps {
  stop: JsonMap;
  isLast: boolean;
  /**
   * Compared by identity in sameRow, so a parent that passes a new function on each render makes
   * every row render again.
   */
  onEdit: () => void;
  saving: boolean;
}

/** A row renders again only when what it shows changed: a reloaded draft brings equal stops as new objects. */
function sameRow(a: StopTimelineProps, b: StopTimelineProps): boolean {
  // The cheap comparisons run first, and the stops are serialised only when they are different
  // objects. Serialising depends on key order, so equal stops with reordered keys merely cost an
  // extra render. A stop changed in place keeps its identity and goes unnoticed, so an update must
  // arrive as a new object.
  return a.isLast === b.isLast && a.saving === b.saving && a.onEdit === b.onEdit && (a.stop === b.stop || JSON.stringify(a.stop) === JSON.stringify(b.stop));
}

export const _StopTimeline = memo(function _StopTimeline({ stop, isLast, onEdit, saving }: StopTimelineProps) {
  // Null or empty parts of these texts leave their block out of the row, so a sparse stop draws no
  // blank lines.
  const texts = _stopRowTexts(stop);
  const showMessage = useGuideMessage();
  const shown = useShown();

  // A rejected call and a false result end the same way, with one message. Catching here also
  // matters because the click handler discards the promise, so a rejection would otherwise go
  // unhandled.
  const _dial = async (phone: string) => {
    let opened = false;
    try {
      opened = await PlatformActionService.dial(phone);
    } catch {
      opened = false;
    }
    // The ref is read after the wait, so it tells whether the row is still shown at that moment
    // rather than when the button was tapped.
    if (!opened && shown.current) showMessage('当前设备暂时无法打开拨号界面', { plain: true });
  };

  // Worked out on each render, so a changed pixel ratio is picked up the next time the row
  // renders; the change alone does not trigger one.
  const decode = photoDecodeSize();
  return (
    <div className="gd-stop" data-last={isLast || undefined}>
      <div className="gd-stop-rail">
        <span className="gd-stop-dot" style={{ background: texts.type.color }}>
          <GuideIcon name={TYPE_ICONS[texts.type.code]} size={13} strokeWidth={2.2} />
        </span>
        {!isLast && <span className="gd-stop-line" />}
      </div>
      <div className="gd-stop-body">
        <div className="gd-stop-top">
          {texts.time !== '' && (
            <span className="gd-stop-time" style={{ color: texts.type.color }}>
              {texts.time}
            </span>
          )}
          <span className="gd-stop-type">{texts.type.label}</span>
          <button type="button" className="gd-stop-edit" disabled={saving} onClick={onEdit}>
            {saving ? '同步中' : '编辑'}
          </button>
        </div>
        <div className="gd-stop-name">{texts.name}</div>
        {texts.photos.length > 0 && <_StopPhotoStrip urls={texts.photos} cacheWidth={decode.width} cacheHeight={decode.height} />}
        {texts.reason !== null && <p className="gd-stop-reason">{texts.reason}</p>}
        {texts.rating !== null && (
          <span className="gd-stop-rating">
            <GuideIcon name="star" size={14} filled strokeWidth={1} />
            {texts.rating}
          </span>
        )}
        {texts.cost !== null && <div className="gd-stop-cost">{texts.cost}</div>}
        {texts.openingHours.length > 0 && (
          <div className="gd-stop-hours">
            {texts.openingHours.map((line, index) => (
              <span key={index}>
                <GuideIcon name="time" size={13} />
                {line}
              </span>
            ))}
          </div>
        )}
        {texts.phone !== null && (
          <button type="button" className="gd-stop-phone" onClick={() => void _dial(texts.phone!)}>
            <GuideIcon name="phone" size={16} />
            <span className="gd-stop-phone-number">{texts.phone}</span>
            <span className="gd-stop-phone-action">拨打</span>
          </button>
        )}
      </div>
    </div>
  );
}, sameRow);
