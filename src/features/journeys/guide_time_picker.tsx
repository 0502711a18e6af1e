// The stop editor's time picker: hours and minutes on two wheels, in its own sheet.
import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import type { Navigator } from '../../app/navigator';
import { pushGuideSheet } from './guide_sheets';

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

/**
 * Wheel values are two-digit strings, and the selected value must be padded in the same way to
 * match an entry: hour 9 is "09", not "9".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built once at module level, as the entries are the same for every picker: "00" to "23" here and
 * "00" to "59" for the minutes.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: two(h), value: two(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: two(m), value: two(m) }));

/**
 * Calling onClose with a time means confirmed and without one means cancelled. The cancel button
 * wraps the call so that its click event is not handed over as a time.
 */
export function _TimePickerSheet({ request, onClose }: { request: TimePickerRequest; onClose: (time?: TimeOfDay) => void }) {
  // Order matters: index 0 is the hour and index 1 the minute, as in the columns. The request is
  // read on mount alone, so a later change of initial would not move the wheels.
  const [value, setValue] = useState<string[]>([two(request.initial.hour), two(request.initial.minute)]);
  // Turns the padded texts back into numbers, so "09" and "05" give hour 9 and minute 5.
  const confirm = () => onClose({ hour: Number(value[0]), minute: Number(value[1]) });
  return (
    <div className="gd-time-picker" data-testid="time-picker">
      <div className="gd-time-picker-head">
        <button type="button" className="gd-text-button" onClick={() => onClose()}>
          {request.cancelText}
        </button>
        <strong>{request.helpText}</strong>
        <button type="button" className="gd-text-button gd-strong" onClick={confirm}>
          {request.confirmText}
        </button>
      </div>
      <PickerView
        columns={[HOURS, MINUTES]}
        value={value}
        onChange={(next) => setValue(next.map((entry, i) => (entry === null ? value[i]! : String(entry))))}
        style={{ '--height': '220px', '--item-height': '40px' } as React.CSSProperties}
      />
    </div>
  );
}

/** Opens the picker; resolves with the chosen time, or undefined when it was cancelled. */
export function pickTime(navigator: Navigator, request: TimePickerRequest): Promise<TimeOfDay | undefined> {
  return pushGuideSheet<TimeOfDay>(navigator, 'time-picker', 0.42, (route) => <_TimePickerSheet request={request} onClose={(time) => route.close(time)} />);
}
