// The stop editor's time picker: hours and minutes on two wheels, in its own sheet. The wheels
// are plain scrolling lists that snap to their rows, so opening one costs no animation work.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../navigation/navigator';
import { pushGuideSheet, useContentReady, useOncePerFrame } from './guide_sheets';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerRequest {
  helpText: string;
  confirmText: string;
  cancelText: string;
  initial: TimeOfDay;
}

const ROW_PX = 40;
const two = (n: number) => String(n).padStart(2, '0');

/** One wheel of `count` rows; reports the row in its middle whenever the scrolling moves it. */
function Wheel({ count, initial, label, onChange }: { count: number; initial: number; label: string; onChange: (index: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(initial);
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = initial * ROW_PX;
    // Only where it opens; from then on the finger moves it.
  }, []);
  const onScroll = useOncePerFrame(() => {
    const element = box.current;
    if (!element) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / ROW_PX)));
    setSelected(index);
    onChange(index);
  });
  return (
    <div className="gd-wheel" ref={box} onScroll={onScroll} role="listbox" aria-label={label}>
      <div className="gd-wheel-pad" />
      {Array.from({ length: count }, (_, index) => (
        <div
          key={index}
          className="gd-wheel-row"
          role="option"
          aria-selected={index === selected}
          onClick={() => box.current?.scrollTo({ top: index * ROW_PX, behavior: 'smooth' })}
        >
          {two(index)}
        </div>
      ))}
      <div className="gd-wheel-pad" />
    </div>
  );
}

export function _TimePickerSheet({ request, onClose }: { request: TimePickerRequest; onClose: (time?: TimeOfDay) => void }) {
  const time = useRef({ ...request.initial });
  const ready = useContentReady();
  return (
    <div className="gd-time-picker" data-testid="time-picker">
      <div className="gd-time-picker-head">
        <button type="button" className="gd-text-button" onClick={() => onClose()}>
          {request.cancelText}
        </button>
        <strong>{request.helpText}</strong>
        <button type="button" className="gd-text-button gd-strong" onClick={() => onClose({ ...time.current })}>
          {request.confirmText}
        </button>
      </div>
      <div className="gd-wheels">
        {ready && (
          <>
            <Wheel count={24} initial={request.initial.hour} label="时" onChange={(hour) => (time.current.hour = hour)} />
            <span className="gd-wheel-colon">:</span>
            <Wheel count={60} initial={request.initial.minute} label="分" onChange={(minute) => (time.current.minute = minute)} />
          </>
        )}
        <div className="gd-wheel-band" aria-hidden="true" />
      </div>
    </div>
  );
}

/** Opens the picker; resolves with the chosen time, or undefined when it was cancelled. */
export function pickTime(navigator: Navigator, request: TimePickerRequest): Promise<TimeOfDay | undefined> {
  return pushGuideSheet<TimeOfDay>(navigator, 'time-picker', 0.38, (route) => <_TimePickerSheet request={request} onClose={(time) => route.close(time)} />);
}
