/*
 * Mounts the date question sheet and checks the answer it gives to its close callback, in date
 * mode and in day-count mode. The first two cases render the sheet alone with a mock callback, so
 * confirming does not remove it and it can be confirmed again. The last case pushes the sheet
 * through a real navigator, because the calendar is a second pushed sheet and the order in which
 * back closes the two depends on that stack.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { _isoDate, addDays, today } from './date_answers';
import { _DateQuestionSheet } from './date_question_sheet';

afterEach(() => cleanup());

describe('_DateQuestionSheet', () => {
  it('confirms today to tomorrow right after opening', () => {
    const onClose = vi.fn();
    render(<_DateQuestionSheet onClose={onClose} />);
    expect(screen.getByText('共 2 天，最多选择 7 天')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const start = today();
    expect(onClose).toHaveBeenCalledWith({ date_range: { start_date: _isoDate(start), end_date: _isoDate(addDays(start, 1)) } });
  });

  it('counts days between 1 and 7 and sends only the mode shown', () => {
    const onClose = vi.fn();
    render(<_DateQuestionSheet onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '游玩天数' }));
    const minus = screen.getByLabelText('减少一天') as HTMLButtonElement;
    const plus = screen.getByLabelText('增加一天') as HTMLButtonElement;
    // The sheet opens at 2 days, so one click reaches the lower limit of 1.
    fireEvent.click(minus);
    expect(minus.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '7天' }));
    expect(plus.disabled).toBe(true);
    // Two steps down from 7 pass through 6 and end at 5.
    fireEvent.click(minus);
    fireEvent.click(minus);
    // 5 is a chip; 6 and 4 are reachable only with the buttons.
    expect(screen.getByRole('button', { name: '5天' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onClose).toHaveBeenLastCalledWith({ travel_days: 5 });
    // The mode can be switched back because the mock callback closed nothing; the next answer must
    // be a date range again.
    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onClose.mock.lastCall?.[0]).toHaveProperty('date_range');
  });

  it('back in the range calendar closes the calendar first, then the sheet', async () => {
    const navigator = Navigator.resetForTests();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = navigator.push({ kind: 'sheet', name: 'date-question', render: (route) => <_DateQuestionSheet onClose={(a) => route.close(a)} /> });
    });
    fireEvent.click(await screen.findByRole('button', { name: /至/ }));
    expect(await screen.findByTestId('range-picker')).toBeTruthy();
    act(() => void navigator.handleBack());
    await waitFor(() => expect(screen.queryByTestId('range-picker')).toBeNull());
    expect(screen.getByTestId('date-sheet')).toBeTruthy();
    // This back dismisses the sheet itself without going through onClose, so the pushed promise
    // resolves to undefined, not to an answer.
    act(() => void navigator.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
