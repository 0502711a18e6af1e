/*
 * Checks the stop editor sheet for new and for existing stops, and the time parsing it relies on.
 * renderSheet fills in a mock for each callback and returns the merged props, so a test overrides
 * what it is about and asserts on the same mocks the sheet received. Place search and time picker
 * come in as props, so their answers are scripted and no further sheet opens. Taps run inside an
 * async act, which lets the awaited answers reach the sheet before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../guide_document';
import { _parseTime, _StopEditorSheet, type StopEditorSheetProps } from './guide_stop_editor';
import type { TimeOfDay, TimePickerRequest } from './guide_time_picker';

afterEach(cleanup);

/** A time picker that answers each opening from the list; records what it was opened with. */
function pickerAnswering(...answers: (TimeOfDay | undefined)[]) {
  const opened: TimePickerRequest[] = [];
  const pick = vi.fn(async (request: TimePickerRequest) => {
    opened.push(request);
    // Answers are used up in order. Once the list is empty shift gives undefined, which the editor
    // takes as a cancelled picker.
    return answers.shift();
  });
  return { pick, opened };
}

/**
 * The given props are spread last and so win over the defaults, which describe a new stop whose
 * saves succeed.
 */
function renderSheet(props: Partial<StopEditorSheetProps>) {
  const all: StopEditorSheetProps = {
    dayIndex: 0,
    city: '杭州',
    stop: null,
    onSubmit: vi.fn(async () => true),
    onClose: vi.fn(),
    searchPlace: vi.fn(async () => undefined),
    pickTimeOf: vi.fn(async () => undefined),
    ...props,
  };
  render(<_StopEditorSheet {...all} />);
  return all;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The button is looked up at the time of the tap, because its name can change with the state, as
 * when a chosen place replaces the search hint.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};

describe('a new stop', () => {
  it('can be added only with a searched place, both times and a type', async () => {
    // The blanks around id and name are there to be trimmed; the saved stop below has neither them
    // nor the address.
    const place = { poi_id: ' B0DEVHZ003 ', name: ' 灵隐寺 ', address: '法云弄1号' };
    // The range runs past midnight, which the editor accepts: it does not compare the end with the
    // start.
    const { pick, opened } = pickerAnswering({ hour: 23, minute: 30 }, { hour: 0, minute: 30 });
    const props = renderSheet({ dayIndex: 1, searchPlace: vi.fn(async () => place), pickTimeOf: pick });
    // dayIndex counts from 0, so 1 is shown as Day 2.
    expect(screen.getByText('增加到 Day 2')).toBeTruthy();
    const add = button('添加');
    expect(add.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('请完成地点、开始和结束时间、类型的选择；地点必须来自地图搜索结果。')).toBeTruthy();

    // The cost takes digits and a point only, and alone changes nothing.
    fireEvent.change(screen.getByLabelText('费用（选填）'), { target: { value: 'a1b2.5元' } });
    expect((screen.getByLabelText('费用（选填）') as HTMLInputElement).value).toBe('12.5');
    expect(add.hasAttribute('disabled')).toBe(true);

    await tap(/搜索并选择地图地点/);
    expect(props.searchPlace).toHaveBeenCalledWith('杭州');
    expect(screen.getByText('已关联 POI：B0DEVHZ003')).toBeTruthy();
    expect(screen.getByText('灵隐寺')).toBeTruthy();

    await tap(/选择开始和结束时间/);
    // With no times yet, the first picker opens at 9:00. The second opens one hour after the
    // chosen start: (23 + 1) % 24 = 0, with the minute kept, gives 0:30.
    expect(opened.map((r) => [r.helpText, r.confirmText, r.cancelText, r.initial])).toEqual([
      ['选择开始时间', '下一步', '取消', { hour: 9, minute: 0 }],
      ['选择结束时间', '确认', '取消', { hour: 0, minute: 30 }],
    ]);
    expect(screen.getByText('23:30 - 00:30')).toBeTruthy();
    // Place and times are set by now, but a new stop has no type until the user picks one.
    expect(add.hasAttribute('disabled')).toBe(true);

    await tap('选择类型');
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: '餐饮' }));
    });
    expect(add.hasAttribute('disabled')).toBe(false);
    expect(screen.queryByText(/请完成地点/)).toBeNull();

    await tap('添加');
    // The cost text '12.5' is saved as a number and the type as its code. The blank reason, stay
    // and note are not expected in the stop.
    const result = { deleted: false, stop: { name: '灵隐寺', type: 'FOOD', start_time: '23:30', end_time: '00:30', poi_id: 'B0DEVHZ003', estimated_cost: 12.5 } };
    expect(props.onSubmit).toHaveBeenCalledWith(result);
    expect(props.onClose).toHaveBeenCalledWith(result);
  });

  it('ignores a place without an id or a name; a second place replaces the first', async () => {
    // The second and third place use other key names for id and name, which the editor must read
    // too. The first has no id and leaves the selector as it was.
    const places: JsonMap[] = [{ name: '无编号' }, { id: 'X1', title: '第一处' }, { poiId: 'X2', name: '第二处' }];
    renderSheet({ searchPlace: vi.fn(async () => places.shift()) });
    await tap(/搜索并选择地图地点/);
    expect(screen.getByText('搜索并选择地图地点')).toBeTruthy();
    await tap(/搜索并选择地图地点/);
    expect(screen.getByText('已关联 POI：X1')).toBeTruthy();
    // Once linked, the selector button carries the place's name, so a second search starts from
    // there.
    await tap(/第一处/);
    expect(screen.getByText('已关联 POI：X2')).toBeTruthy();
    expect(screen.queryByText('第一处')).toBeNull();
  });

  it('stays open with what the user typed when the save is refused', async () => {
    const props = renderSheet({
      stop: { name: '西湖', type: 'scenic' },
      onSubmit: vi.fn(async () => false),
    });
    fireEvent.change(screen.getByPlaceholderText('推荐理由'), { target: { value: '新的理由' } });
    await tap('保存');
    expect(props.onClose).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText('推荐理由') as HTMLTextAreaElement).value).toBe('新的理由');
    // The refused save has cleared the busy state, so the user can try again.
    expect(button('保存').hasAttribute('disabled')).toBe(false);
  });
});

describe('editing a stop', () => {
  it('starts from the stop, reads its time range and saves the edited fields', async () => {
    const { pick, opened } = pickerAnswering({ hour: 9, minute: 0 }, { hour: 10, minute: 30 });
    // The stop uses the alternative key names and one combined time text, so opening it exercises
    // the fallbacks in _initialFields.
    const stop = { title: '西湖', type: 'dining', time: '9:00-10:30', stayDuration: '2小时', tips: '带伞', estimatedCost: '¥60', poiId: 'B1', photos: ['p'] };
    const props = renderSheet({ stop, pickTimeOf: pick });
    expect(screen.getByText('编辑行程节点')).toBeTruthy();
    expect(screen.getByText('修改后先同步草稿，页面底部保存后生成正式版本')).toBeTruthy();
    expect(screen.getByText('餐饮')).toBeTruthy();
    expect(screen.getByText('9:00 - 10:30')).toBeTruthy();
    expect(screen.queryByLabelText('费用（选填）')).toBeNull();

    await tap(/9:00 - 10:30/);
    // Both pickers open at the stop's own times. The end starts at 10:30 from the stop and not at
    // 10:00, which one hour after the start would give.
    expect(opened.map((r) => r.initial)).toEqual([
      { hour: 9, minute: 0 },
      { hour: 10, minute: 30 },
    ]);
    // Before picking, the stop's text 9:00 was shown as it stood; picked times are padded to two
    // digits.
    expect(screen.getByText('09:00 - 10:30')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('停留时长（选填）'), { target: { value: '  ' } });
    await tap('保存');
    const saved = (props.onSubmit as ReturnType<typeof vi.fn>).mock.calls[0]![0].stop as JsonMap;
    // The combined time gives way to start_time and end_time, and the blanked stay is gone. Photos
    // pass through untouched, '¥60' stays beside the number 60, and the note is written under both
    // tips and note.
    expect(saved).toEqual({ title: '西湖', type: 'FOOD', tips: '带伞', photos: ['p'], poiId: 'B1', estimatedCost: '¥60', estimated_cost: 60, name: '西湖', start_time: '09:00', end_time: '10:30', poi_id: 'B1', note: '带伞' });
  });

  it('a stop without a type starts as 景点; a blank name disables 保存; delete closes with a deletion', async () => {
    const props = renderSheet({ stop: { name: '西湖' } });
    expect(screen.getByText('景点')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('地点名称'), { target: { value: '  ' } });
    expect(button('保存').hasAttribute('disabled')).toBe(true);
    await tap(/删除此节点/);
    // The deletion too reaches onClose after onSubmit has given true, which is the default mock
    // here.
    expect(props.onClose).toHaveBeenCalledWith({ deleted: true, stop: null });
  });

  it('取消 closes with no result', async () => {
    const props = renderSheet({ stop: { name: '西湖' } });
    await tap('取消');
    expect(props.onClose).toHaveBeenCalledWith();
    expect(props.onSubmit).not.toHaveBeenCalled();
  });
});

describe('_parseTime', () => {
  const fallback = { hour: 9, minute: 0 };
  // The last four fall back for different reasons: hour above 23, minute above 59, a minute of one
  // digit, and no time at all.
  it.each([
    ['约10:30左右', { hour: 10, minute: 30 }],
    ['9:05', { hour: 9, minute: 5 }],
    ['25:00', fallback],
    ['10:60', fallback],
    ['9:5', fallback],
    ['', fallback],
  ])('%j reads %j', (text, time) => {
    expect(_parseTime(text, fallback)).toEqual(time);
  });
});
