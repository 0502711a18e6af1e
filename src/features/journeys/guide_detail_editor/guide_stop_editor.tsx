// The stop editor sheet: a new stop from the map place search with its times and type, or an
// existing stop's name, type, times, stay, reason and note, or its deletion.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator';
import { useShown } from '../../../widgets/use_shown';
import type { StopEditResult } from './guide_day_edits';
import { _firstValue, _text, type JsonMap } from '../guide_document';
import { Spinner } from '../../../widgets/spinner';
import { GuideIcon, type GuideIconName } from '../guide_icons';
import { openPoiSearch } from './guide_poi_search';
import { hideKeyboard, useContentReady } from './guide_sheets';
import { _editorStop, _timeSplit, type StopEditorFields } from './guide_stop_encoding';
import { _stopType, _stopTypeCode, type StopTypeCode } from '../guide_stops';
import { pickTime, type TimeOfDay, type TimePickerRequest } from './guide_time_picker';

/** "约10:30左右" reads 10:30; no time, or one past 23:59, gives the default. */
export function _parseTime(text: string, fallback: TimeOfDay): TimeOfDay {
  // The pattern is not anchored, so the first time anywhere in the text counts: '9:00-10:30' would
  // read 9:00. The minute needs two digits, so '9:5' does not match.
  const match = /(\d{1,2}):(\d{2})/.exec(text);
  if (!match) return fallback;
  const hour = Number.parseInt(match[1]!, 10);
  const minute = Number.parseInt(match[2]!, 10);
  // The pattern accepts two-digit numbers up to 99, so 25:00 and 10:60 get this far and are turned
  // away here.
  if (hour > 23 || minute >= 60) return fallback;
  return { hour, minute };
}

/**
 * Pads both parts to two digits, so hour 9 and minute 5 give '09:05', a text _parseTime reads back
 * to the same time.
 */
export function _formatTime(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/**
 * The type is held in a state of its own, where it may still be null; _submit joins it to these
 * fields.
 */
type TextFields = Omit<StopEditorFields, 'type'>;

/** The fields as the editor opens them: each the found value's text, untrimmed, or empty. */
export function _initialFields(stop: JsonMap | null): TextFields {
  // A new stop reads from an empty object, so its fields start out empty.
  const source = stop ?? {};
  // Looks the value up under several key names, since stops may spell the same field differently.
  const read = (keys: string[]) => {
    const value = _firstValue(source, keys);
    return value === undefined ? '' : _text(value);
  };
  // The combined time text, such as '9:00-10:30', serves as a fallback for stops without separate
  // start and end values.
  const split = _timeSplit(source.time);
  const start = read(['start_time', 'startTime']);
  const end = read(['end_time', 'endTime']);
  // Start and end fall back independently: a stop with its own start_time but no end takes the end
  // from the second half of the combined text, or stays empty when there is none.
  return {
    name: read(['name', 'title', 'poiName']),
    reason: read(['reason', 'detail', 'description']),
    duration: read(['duration', 'stayDuration', 'stay_duration']),
    note: read(['note', 'notes', 'reminder', 'tips']),
    cost: read(['estimated_cost', 'estimatedCost']),
    poiId: read(['poi_id', 'poiId']),
    startTime: start !== '' ? start : (split[0] ?? ''),
    endTime: end !== '' ? end : split.length >= 2 ? split[1]! : '',
  };
}

/**
 * Sets the order of the type menu.
 */
const TYPE_CHOICES: readonly StopTypeCode[] = ['TRANSPORT', 'ATTRACTION', 'FOOD', 'STAY'];
/**
 * The Record type makes the compiler demand an icon for a newly added code; the list above has no
 * such check and must be extended by hand.
 */
const TYPE_ICONS: Record<StopTypeCode, GuideIconName> = { TRANSPORT: 'transit', ATTRACTION: 'place', FOOD: 'restaurant', STAY: 'hotel' };

export interface StopEditorSheetProps {
  /**
   * Counts from 0; the title adds one.
   */
  dayIndex: number;
  city: string | null;
  /** The merged stop to edit; null for a new stop. */
  stop: JsonMap | null;
  /** Writes the result; the sheet closes with it once this gives true. */
  onSubmit: (result: StopEditResult) => Promise<boolean>;
  /**
   * Receives the result after a successful save or deletion, and nothing when the user cancels.
   */
  onClose: (result?: StopEditResult) => void;
  /** The map place search; the navigator's sheet unless a test gives another. */
  searchPlace?: (city: string | null) => Promise<JsonMap | undefined>;
  /** The time picker; the navigator's sheet unless a test gives another. */
  pickTimeOf?: (request: TimePickerRequest) => Promise<TimeOfDay | undefined>;
}

function _editorCard({ icon, title, children }: { icon: GuideIconName; title: string; children: ReactNode }) {
  return (
    <section className="gd-editor-card">
      <h3>
        <GuideIcon name={icon} size={18} />
        {title}
      </h3>
      <div className="gd-editor-fields">{children}</div>
    </section>
  );
}

/**
 * Giving `lines` as lowest and highest row count selects the growing text box; `decimal` matters
 * for the single-line input alone. The hint doubles as accessible name, so it remains available to
 * screen readers once the placeholder is covered by text.
 */
function _field({ hint, value, onChange, lines, decimal }: { hint: string; value: string; onChange: (text: string) => void; lines?: [number, number]; decimal?: boolean }) {
  if (lines) {
    // The box grows with its text between its row limits in CSS alone, so typing forces no layout.
    return (
      <textarea
        className="gd-field gd-field-multi"
        placeholder={hint}
        aria-label={hint}
        value={value}
        rows={lines[0]}
        style={{ '--min-rows': lines[0], '--max-rows': lines[1] } as CSSProperties}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  }
  return (
    <input
      className="gd-field"
      placeholder={hint}
      aria-label={hint}
      value={value}
      inputMode={decimal ? 'decimal' : 'text'}
      enterKeyHint="done"
      // The cost takes digits and a decimal point only.
      onChange={(event) => onChange(decimal ? event.target.value.replace(/[^0-9.]/g, '') : event.target.value)}
    />
  );
}

/**
 * Keeps just the open state of the menu; the chosen type belongs to the parent and arrives back as
 * `type`. A null type shows the hint.
 */
function _typeSelector({ type, onChoose }: { type: StopTypeCode | null; onChoose: (type: StopTypeCode) => void }) {
  const [open, setOpen] = useState(false);
  const chosen = type === null ? null : _stopType(type);
  return (
    <div className="gd-type-select">
      <button type="button" className="gd-select-row" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        {chosen ? (
          <>
            <GuideIcon name={TYPE_ICONS[chosen.code]} size={18} />
            <span className="gd-select-value">{chosen.label}</span>
          </>
        ) : (
          <span className="gd-select-hint">选择类型</span>
        )}
        <GuideIcon name="chevronDown" size={16} />
      </button>
      {open && (
        <div className="gd-type-menu" role="listbox" aria-label="选择类型">
          {TYPE_CHOICES.map((code) => (
            <button
              type="button"
              role="option"
              aria-selected={code === type}
              key={code}
              onClick={() => {
                onChoose(code);
                setOpen(false);
              }}
            >
              <GuideIcon name={TYPE_ICONS[code]} size={18} />
              {_stopType(code).label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds the edits as a local draft that leaves the sheet only through finish. The draft is read
 * from `stop` on the first render, so a later change of that prop does not reach the fields.
 * Whether `stop` is null decides the form, the required fields and the labels.
 */
export function _StopEditorSheet({ dayIndex, city, stop, onSubmit, onClose, searchPlace, pickTimeOf }: StopEditorSheetProps) {
  const navigator = useNavigator();
  const isNew = stop === null;
  const [fields, setFields] = useState<TextFields>(() => _initialFields(stop));
  // A new stop starts without a type, which forces a choice. An existing one goes through
  // _stopTypeCode, where 'dining' gives FOOD and a missing type gives 景点.
  const [type, setType] = useState<StopTypeCode | null>(() => (stop === null ? null : _stopTypeCode(stop.type)));
  const [busy, setBusy] = useState(false);
  // False on the first render, which leaves the body empty so the sheet's frame can appear at
  // once; the fields follow in the next render.
  const ready = useContentReady();
  const shown = useShown();
  // Builds on the current fields and not on those of this render, so two changes made close
  // together do not overwrite each other.
  const set = (key: keyof TextFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  // Every stop needs a name and a type; a new one also needs a linked place and both times. An
  // existing stop may lack these, so it can be saved without linking a place first.
  const _canSave = (() => {
    if (fields.name.trim() === '') return false;
    if (isNew && (fields.poiId.trim() === '' || fields.startTime.trim() === '' || fields.endTime.trim() === '')) return false;
    return type !== null;
  })();

  // The one way out for both saving and deleting. It hands the result to onSubmit, closes the
  // sheet if that gives true, and otherwise keeps it open with the draft unchanged.
  const finish = async (result: StopEditResult) => {
    if (busy) return;
    setBusy(true);
    let saved = false;
    try {
      // A rejected promise is treated like a refusal: the sheet stays open and the user can retry.
      saved = await onSubmit(result);
    } catch {
      saved = false;
    }
    // The sheet may have been dismissed during the save; then there is nothing left to close or
    // update.
    if (!shown.current) return;
    // After a success busy stays true, so the save and delete buttons remain disabled while the
    // sheet goes away.
    if (saved) onClose(result);
    else setBusy(false);
  };

  const _submit = () => {
    // The separate null test narrows the type for the compiler, which cannot derive it from the
    // boolean _canSave.
    if (!_canSave || type === null) return;
    // The original stop goes along with the fields so that entries the editor does not show, such
    // as photos, are carried over.
    void finish({ deleted: false, stop: _editorStop(stop, { ...fields, type }) });
  };

  // Takes the same path as a save, so a refused deletion also leaves the sheet open.
  const _confirmDelete = () => void finish({ deleted: true, stop: null });

  const _selectMapPoi = async () => {
    hideKeyboard();
    // Without a searchPlace prop the search sheet is pushed on the navigator, above this one. The
    // draft stays in place while it is open.
    const place = await (searchPlace ?? ((c) => openPoiSearch(navigator, c)))(city);
    if (!place || !shown.current) return;
    // Accepts several key names, so { id: 'X1', title: '第一处' } links as well as a place with
    // poi_id and name.
    const poiId = _text(_firstValue(place, ['poi_id', 'poiId', 'id'])).trim();
    const name = _text(_firstValue(place, ['name', 'title'])).trim();
    // An incomplete place is ignored, and an earlier choice stays.
    if (poiId === '' || name === '') return;
    // Id and name are replaced in one update, so the name shown always comes from the same place
    // as the newly linked id.
    setFields((current) => ({ ...current, poiId, name }));
  };

  // Asks for the start and then the end, and writes neither until both are given. Cancelling the
  // second picker therefore drops the new start too and leaves the old range.
  const _pickTimeRange = async () => {
    hideKeyboard();
    const pick = pickTimeOf ?? ((request: TimePickerRequest) => pickTime(navigator, request));
    const start = await pick({ helpText: '选择开始时间', confirmText: '下一步', cancelText: '取消', initial: _parseTime(fields.startTime, { hour: 9, minute: 0 }) });
    if (!start || !shown.current) return;
    // The suggested end is one hour after the start, wrapping at midnight: 23:30 suggests 0:30,
    // where an unwrapped hour of 24 would be no valid time.
    const defaultEnd = { hour: (start.hour + 1) % 24, minute: start.minute };
    // An end time already in the fields takes precedence over the suggestion, which is used when
    // that text holds no readable time.
    const end = await pick({ helpText: '选择结束时间', confirmText: '确认', cancelText: '取消', initial: _parseTime(fields.endTime, defaultEnd) });
    if (!end || !shown.current) return;
    setFields((current) => ({ ...current, startTime: _formatTime(start), endTime: _formatTime(end) }));
  };

  const poiId = fields.poiId.trim();
  // data-missing is undefined rather than false once a place is linked, because React leaves out
  // an undefined attribute but writes a false data attribute as the text "false".
  const _mapPoiSelector = (
    <button type="button" className="gd-select-row gd-poi-selector" data-missing={poiId === '' || undefined} onClick={() => void _selectMapPoi()}>
      <GuideIcon name="map" size={20} />
      <span className="gd-select-lines">
        {poiId !== '' ? (
          <>
            <strong>{fields.name.trim()}</strong>
            <span>已关联 POI：{poiId}</span>
          </>
        ) : (
          <>
            <strong className="gd-select-hint">搜索并选择地图地点</strong>
            <span>必填 · 选择后自动带入名称与 poi_id</span>
          </>
        )}
      </span>
      <GuideIcon name="chevronRight" size={16} />
    </button>
  );
  // Shows the texts as stored, so an existing 9:00 stays unpadded until the user picks new times.
  const _timeSelector = (
    <button type="button" className="gd-select-row gd-time-row" onClick={() => void _pickTimeRange()}>
      <GuideIcon name="time" size={18} />
      <span className="gd-time-label">时间</span>
      {fields.startTime.trim() !== '' ? (
        <span className="gd-select-value gd-time-value">
          {fields.startTime} - {fields.endTime}
        </span>
      ) : (
        <span className="gd-select-hint gd-time-value">选择开始和结束时间</span>
      )}
      <GuideIcon name="chevronRight" size={16} />
    </button>
  );
  // Created once here, like the time selector, because both forms below use it in a different
  // order.
  const typeSelector = <_typeSelector type={type} onChoose={setType} />;

  // The two forms offer different fields: cost and place search appear for a new stop, while stay,
  // note and deletion appear for an existing one. The fields not shown keep the values
  // _initialFields read and are still passed on when saving.
  return (
    <div className="gd-sheet gd-stop-editor" data-testid="stop-editor">
      <div className="gd-background" aria-hidden="true" />
      <header className="gd-sheet-head">
        <button type="button" className="gd-text-button" onClick={() => onClose()}>
          取消
        </button>
        <div className="gd-sheet-title">
          <h2>{isNew ? `增加到 Day ${dayIndex + 1}` : '编辑行程节点'}</h2>
          {!isNew && <p>修改后先同步草稿，页面底部保存后生成正式版本</p>}
        </div>
        <button type="button" className="gd-sheet-action" disabled={!_canSave || busy} onClick={_submit}>
          {busy ? <Spinner size={16} color="#ffffff" decorative /> : isNew ? '添加' : '保存'}
        </button>
      </header>
      <div className="gd-sheet-body" onTouchMove={hideKeyboard}>
        {!ready ? null : isNew ? (
          <>
            <_editorCard icon="place" title="新行程节点">
              {_mapPoiSelector}
              {_timeSelector}
              {typeSelector}
              <_field hint="费用（选填）" value={fields.cost} onChange={set('cost')} decimal />
              <_field hint="说明（选填）" value={fields.reason} onChange={set('reason')} lines={[2, 4]} />
            </_editorCard>
            {!_canSave && <p className="gd-editor-hint">请完成地点、开始和结束时间、类型的选择；地点必须来自地图搜索结果。</p>}
          </>
        ) : (
          <>
            <_editorCard icon="place" title="节点信息">
              <_field hint="地点名称" value={fields.name} onChange={set('name')} />
              {typeSelector}
              {_timeSelector}
              <_field hint="停留时长（选填）" value={fields.duration} onChange={set('duration')} />
            </_editorCard>
            <_editorCard icon="quote" title="补充说明">
              <_field hint="推荐理由" value={fields.reason} onChange={set('reason')} lines={[3, 6]} />
              <_field hint="备注与提醒（选填）" value={fields.note} onChange={set('note')} lines={[3, 6]} />
            </_editorCard>
            <button type="button" className="gd-delete-stop" disabled={busy} onClick={_confirmDelete}>
              <GuideIcon name="delete" size={18} />
              删除此节点
            </button>
          </>
        )}
      </div>
    </div>
  );
}
