/*
 * Lets the user answer a date question with either a date range or a number of days. The row
 * button only reports a tap; the sheet holds both possible answers in separate states, and a mode
 * flag decides which one the confirm button converts and passes to onClose. A new range comes from
 * a calendar pushed as a second sheet, whose result returns through a promise and must pass the
 * day limit before it replaces the current range.
 */
import { CalendarPickerView, Toast } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { ChevronRight, PlusIcon } from '../../widgets/icons';
import { CalendarIcon, MinusIcon } from './chat_icons';
import {
  MAX_TRAVEL_DAYS,
  _dateAnswerText,
  _monthDay,
  addDays,
  dateRangeAnswer,
  today,
  travelDayCount,
  travelDaysAnswer,
  type DateRange,
} from './date_answers';
import './date_question_sheet.css';

/**
 * Offset in days from today to the last date the calendar offers, twice 365.
 */
const PICKABLE_DAYS = 730;
/**
 * A chip sets the count directly with no clamping, so each value here must stay between 1 and
 * MAX_TRAVEL_DAYS.
 */
const DAY_CHIPS = [1, 2, 3, 5, 7];
/** Messages show above the pushed sheets, not under their barrier. */
export const ABOVE_SHEETS = { '--z-index': '5000' } as CSSProperties;

/** The date question's row on its card. */
export function _DateAnswerButton({ answered, answer, onTap }: { answered: boolean; answer: unknown; onTap(): void }) {
  // Once answered, the row is read-only because its click handler is removed. aria-disabled only
  // announces that state; the button is not natively disabled and can still take focus.
  const colour = answered ? '#657182' : '#066861';
  return (
    <button
      type="button"
      className="cv-date-row"
      style={{ background: answered ? 'rgba(220, 230, 223, 0.45)' : '#dff5f0', color: colour, cursor: answered ? 'default' : 'pointer' }}
      onClick={answered ? undefined : onTap}
      aria-disabled={answered}
    >
      <CalendarIcon size={22} checked={answered} />
      <span className="titles">
        <span className="title">{answered ? _dateAnswerText(answer) : '选择出行时间'}</span>
        <span className="subtitle">{answered ? '已提交' : '选择日期或游玩天数'}</span>
      </span>
      {!answered && <ChevronRight />}
    </button>
  );
}

/**
 * The toolkit's range calendar with its own cancel and save. It is a layer of its own above the
 * sheet, so back closes the calendar first.
 */
function RangePicker({ initial, onClose }: { initial: DateRange; onClose(range: DateRange | null): void }) {
  const first = today();
  // A draft that reaches the sheet only through the save button; cancel closes with null and drops
  // it. The value is null when the calendar has no selection, and save is then disabled.
  const [value, setValue] = useState<[Date, Date] | null>([initial.start, initial.end]);
  return (
    <div className="cv-range-picker" data-testid="range-picker">
      <div className="cv-range-head">
        <button type="button" className="cancel" onClick={() => onClose(null)}>
          取消
        </button>
        <span>选择出行日期</span>
        <button type="button" disabled={!value} onClick={() => value && onClose({ start: value[0], end: value[1] })}>
          确定
        </button>
      </div>
      <CalendarPickerView
        selectionMode="range"
        title={false}
        min={first}
        max={addDays(first, PICKABLE_DAYS)}
        value={value}
        onChange={(next) => setValue(next)}
        style={{ height: '58vh' }}
      />
    </div>
  );
}

/** Travel dates or a number of days; closes with the answer map, or nothing when dismissed. */
export function _DateQuestionSheet({ onClose }: { onClose(answer: Record<string, unknown>): void }) {
  // Kept apart from the range, so switching modes loses neither choice. The plus and minus buttons
  // keep it in range by being disabled at 1 and at MAX_TRAVEL_DAYS.
  const [travelDays, setTravelDays] = useState(2);
  const [useDates, setUseDates] = useState(true);
  // The initialiser runs once, on mount. Both ends count as travel days, so today to tomorrow is 2
  // days.
  const [range, setRange] = useState<DateRange>(() => {
    const start = today();
    return { start, end: addDays(start, 1) };
  });
  const nav = useNavigator();
  // A ref rather than state, because it must change at once: a second tap arriving before the next
  // render would otherwise push a second calendar.
  const picking = useRef(false);
  // Cleared by the cleanup below, so that pickRange, which resumes after an await, can drop a
  // result once the sheet is gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const pickRange = async () => {
    if (picking.current) return;
    picking.current = true;
    let next: DateRange | null | undefined;
    // The finally block frees the flag even if the push rejects; otherwise the range row would
    // ignore further taps. The rejection itself goes on to the row's click handler, which swallows
    // it.
    try {
      next = await nav.push<DateRange | null>({
        kind: 'sheet',
        name: 'date-range-picker',
        render: (route) => <RangePicker initial={range} onClose={(picked) => route.close(picked)} />,
      });
    } finally {
      picking.current = false;
    }
    // Cancel gives null and dismissing the calendar with back gives undefined; both leave the
    // current range as it was.
    if (!next || !shown.current) return;
    // The calendar does not limit the length of a range, so it is checked here. With both ends
    // counted, 1 to 7 May is 7 days and is accepted; 1 to 8 May is 8, so the old range stays and a
    // toast explains why.
    if (travelDayCount(next.start, next.end) <= MAX_TRAVEL_DAYS) setRange(next);
    else Toast.show({ content: '日期区间最多选择 7 天', duration: 4000, maskStyle: ABOVE_SHEETS });
  };

  const days = travelDayCount(range.start, range.end);
  return (
    <div className="cv-sheet" data-testid="date-sheet">
      <div className="cv-grip" />
      <h2>出行时间</h2>
      <p className="lead">请选择具体日期，或直接告诉我计划游玩的天数。</p>
      <div className="cv-segments" role="group" aria-label="出行时间方式">
        <button type="button" className="cv-segment" aria-pressed={useDates} onClick={() => setUseDates(true)}>
          选择日期
        </button>
        <button type="button" className="cv-segment" aria-pressed={!useDates} onClick={() => setUseDates(false)}>
          游玩天数
        </button>
      </div>
      {useDates ? (
        <>
          <button type="button" className="cv-range-row" onClick={() => void pickRange().catch(() => undefined)}>
            <CalendarIcon size={20} />
            <span className="text">
              {_monthDay(range.start)} 至 {_monthDay(range.end)}
            </span>
            <ChevronRight />
          </button>
          <div className="cv-caption">共 {days} 天，最多选择 7 天</div>
        </>
      ) : (
        <>
          <div className="cv-days-row">
            <span className="label">游玩天数</span>
            <button type="button" className="cv-round" aria-label="减少一天" disabled={travelDays <= 1} onClick={() => setTravelDays((d) => d - 1)}>
              <MinusIcon />
            </button>
            <span className="cv-days-value">{travelDays} 天</span>
            <button
              type="button"
              className="cv-round"
              aria-label="增加一天"
              disabled={travelDays >= MAX_TRAVEL_DAYS}
              onClick={() => setTravelDays((d) => d + 1)}
            >
              <PlusIcon reach={6} />
            </button>
          </div>
          <div className="cv-day-chips">
            {DAY_CHIPS.map((n) => (
              <button key={n} type="button" className="cv-day-chip" aria-pressed={travelDays === n} onClick={() => setTravelDays(n)}>
                {n}天
              </button>
            ))}
          </div>
        </>
      )}
      <button
        type="button"
        className="cv-button cv-primary cv-sheet-confirm"
        onClick={() => onClose(useDates ? dateRangeAnswer(range) : travelDaysAnswer(travelDays))}
      >
        确定
      </button>
    </div>
  );
}
