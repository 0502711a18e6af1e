// The small sheets of the edit-profile page ("选择性别", "选择生日") and the sheet frame the
// account sheets share: pale surface, drag handle, a drag down closes it.
import { DatePickerView } from 'antd-mobile';
import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { RouteSpec } from '../../navigation/navigator';
import { useSheetDrag } from '../../widgets/sheet_drag';
import { FIRST_BIRTHDAY } from './edit_profile_form';
import { CheckIcon } from './profile_icons';
import './profile_account.css';

const sheetBodyStyle: CSSProperties = { background: 'transparent', borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'visible', maxHeight: 'none' };

/** A pale sheet with a handle; dragging it down (not from a field or button) closes it. */
export function ProfileSheet({ label, onDragClose, className = '', children }: { label: string; onDragClose?: () => void; className?: string; children: ReactNode }) {
  const drag = useSheetDrag(onDragClose ?? (() => undefined));
  const handlers = onDragClose
    ? {
        ...drag,
        onPointerDown: (event: PointerEvent<HTMLElement>) => {
          if ((event.target as Element).closest('input, textarea, select, [role="button"]')) return;
          drag.onPointerDown(event);
        },
      }
    : {};
  return (
    <div className={`pf-sheet ${className}`} role="dialog" aria-label={label} {...handlers}>
      <span className="pf-sheet__handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/** A bottom sheet of the profile screens; closed by the barrier or back with no result. */
export function profileSheetRoute<T>(name: string, render: RouteSpec<T>['render'], extra: Partial<RouteSpec<T>> = {}): RouteSpec<T> {
  return { kind: 'sheet', name, sheetBodyStyle, render, ...extra };
}

const SEX_CHOICES: [number, string][] = [
  [0, '未设置'],
  [1, '男'],
  [2, '女'],
];

/** Closes with the chosen value: 0 unset, 1 male, 2 female. */
export function sexSheetRoute(current: number): RouteSpec<number> {
  return profileSheetRoute<number>('choose-sex', (route) => (
    <ProfileSheet label="选择性别" onDragClose={() => route.close()}>
      <h2 className="pf-sheet__title">选择性别</h2>
      <div className="pf-choice-list">
        {SEX_CHOICES.map(([value, title]) => (
          <button key={value} type="button" className="pf-choice" aria-pressed={value === current} onClick={() => route.close(value)}>
            <span>{title}</span>
            {value === current && <CheckIcon size={20} />}
          </button>
        ))}
      </div>
    </ProfileSheet>
  ));
}

function BirthdayPicker({ initial, last, onClose }: { initial: Date; last: Date; onClose: (date?: Date) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div className="pf-date-sheet" role="dialog" aria-label="选择生日">
      <div className="pf-date-sheet__head">
        <button type="button" className="pf-date-sheet__cancel" onClick={() => onClose()}>
          取消
        </button>
        <span className="pf-date-sheet__title">选择生日</span>
        <button type="button" className="pf-date-sheet__done" onClick={() => onClose(value)}>
          完成
        </button>
      </div>
      <DatePickerView value={value} min={FIRST_BIRTHDAY} max={last} precision="day" onChange={(date) => setValue(date)} />
    </div>
  );
}

/** Closes with the chosen day, from 1900-01-01 to today; "取消" gives nothing. */
export function birthdaySheetRoute(initial: Date, today: Date): RouteSpec<Date> {
  return profileSheetRoute<Date>('choose-birthday', (route) => <BirthdayPicker initial={initial} last={today} onClose={(date) => route.close(date)} />, {
    sheetBodyStyle: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  });
}
