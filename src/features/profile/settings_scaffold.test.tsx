/*
 * Checks the shared frame of the settings pages from the numbers up: first the header's height and
 * collapse progress as plain functions, then rows, dividers and labels as rendered markup, and
 * last the whole frame inside a navigator. The header cases need no rendering, as height, inset
 * and scroll offset go in as numbers. The row cases look at class names and roles, so renaming a
 * class breaks them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { _SettingRow, _SettingsGroup, _SettingsLabel, _SettingsScaffold, settingsHeaderLayout, settingsHeaderProgress } from './settings_scaffold';

afterEach(cleanup);

describe('settings header', () => {
  // The cases fit a header 218 px high when open and inset + 56 when closed. With an inset of 24
  // that is 80, so 149 lies halfway: (218 - 149) / 138 = 0.5. Heights outside the range stay at 0
  // or 1. An inset of 162 makes both ends 218, and there the progress is 1 rather than a division
  // by zero.
  it.each([
    // height, top inset, progress
    [218, 24, 0],
    [240, 24, 0],
    [80, 24, 1],
    [60, 24, 1],
    [149, 24, 0.5],
    [100, 162, 1],
    [300, 180, 1],
  ])('at height %d with a top inset of %d the collapse progress is %d', (height, inset, p) => {
    expect(settingsHeaderProgress(height, inset)).toBeCloseTo(p, 6);
  });

  it('shrinks with the scroll down to the toolbar and stretches by the pulled distance', () => {
    // Compares the whole object, so an added field fails here; the later cases check just the
    // fields they name.
    expect(settingsHeaderLayout(0, 24)).toEqual({ height: 218, scrolledOff: 0, stretch: 0, progress: 0 });
    expect(settingsHeaderLayout(69, 24)).toMatchObject({ height: 149, scrolledOff: 69, progress: 0.5 });
    expect(settingsHeaderLayout(500, 24)).toMatchObject({ height: 80, scrolledOff: 138, progress: 1 });
    // A pull of 40 adds to the height, 218 + 40 = 258, and leaves the progress at 0.
    expect(settingsHeaderLayout(-40, 24)).toMatchObject({ height: 258, scrolledOff: 0, stretch: 40, progress: 0 });
    // A toolbar taller than the open header: the small title only, whatever the scroll.
    expect(settingsHeaderLayout(0, 170)).toMatchObject({ height: 226, progress: 1 });
    expect(settingsHeaderLayout(90, 170)).toMatchObject({ height: 226, progress: 1 });
  });

  // Titles are matched exactly: "关于 Vayora" with a space has its own subtitle, while "关于Vayora"
  // without one gets the general subtitle, as does a title that has none of its own.
  it.each([
    ['账号与安全', '守护每一段已同步的旅程'],
    ['帮助中心', '每个问题，都有一条清晰的答案'],
    ['意见反馈', '你的想法，会让下一次出发更好'],
    ['关于 Vayora', '陪你把期待慢慢变成抵达'],
    ['个人设置', '整理好自己，也整理好下一段路'],
    ['AI 数据共享', '整理好自己，也整理好下一段路'],
    ['关于Vayora', '整理好自己，也整理好下一段路'],
  ])('"%s" has the subtitle "%s"', (title, subtitle) => {
    expect(_SettingsScaffold._subtitle(title)).toBe(subtitle);
  });
});

describe('settings rows', () => {
  // Builds a row with defaults. The extra props are spread last, so a test can replace the
  // subtitle or add an action; the title doubles as the key, so it must be unique within a group.
  const row = (title: string, extra: Partial<Parameters<typeof _SettingRow>[0]> = {}) => (
    <_SettingRow key={title} icon={<i />} color={0xff087e76} title={title} subtitle="说明" {...extra} />
  );

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('a group of %d rows has %d dividers, none at its ends', (count, dividers) => {
    // Dividers stand between rows, so n rows need n - 1; the checks on the first and last element
    // rule out one at either end.
    const { container } = render(<_SettingsGroup>{Array.from({ length: count }, (_, i) => row(`行 ${i}`))}</_SettingsGroup>);
    const group = container.querySelector('.st-group')!;
    expect(group.querySelectorAll('.st-divider')).toHaveLength(dividers);
    expect(group.firstElementChild?.classList.contains('st-row')).toBe(true);
    expect(group.lastElementChild?.classList.contains('st-row')).toBe(true);
  });

  // React passes false and null along as children. Counting all four would give three dividers;
  // the two real rows need one.
  it('skips rows left out by a condition when placing dividers', () => {
    const { container } = render(
      <_SettingsGroup>
        {row('一')}
        {false}
        {null}
        {row('二')}
      </_SettingsGroup>,
    );
    expect(container.querySelectorAll('.st-divider')).toHaveLength(1);
  });

  it('shows the subtitle only when there is one, and a trailing view instead of the chevron', () => {
    const { container } = render(
      <_SettingsGroup>
        {row('用户协议', { subtitle: '' })}
        {row('手机号', { trailing: <span>管理</span>, onTap: () => undefined })}
      </_SettingsGroup>,
    );
    const [plain, managed] = [...container.querySelectorAll('.st-row')];
    // An empty subtitle leaves the element out altogether, rather than rendering it blank.
    expect(plain.querySelector('.st-row__subtitle')).toBeNull();
    expect(plain.querySelector('.st-row__trailing svg')).not.toBeNull();
    expect(managed.querySelector('.st-row__trailing')?.textContent).toBe('管理');
    expect(managed.querySelector('.st-row__trailing svg')).toBeNull();
  });

  it('reacts to taps and keys only with an action; the tile takes the colour at 12 %', () => {
    const onTap = vi.fn();
    render(
      <_SettingsGroup>
        {row('授权状态')}
        {row('帮助中心', { onTap })}
      </_SettingsGroup>,
    );
    // The row without an action must not have the button role, so exactly one button is found.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByText('授权状态'));
    const button = screen.getByRole('button', { name: /帮助中心/ });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    // One call from the click and one from Enter; the click on the row without an action adds
    // none.
    expect(onTap).toHaveBeenCalledTimes(2);
    const tile = button.querySelector<HTMLElement>('.st-row__tile')!;
    // The bytes 08, 7e and 76 are 8, 126 and 118. The pattern is open after 0.12, so further
    // decimals of the alpha value still match.
    expect(tile.style.background).toMatch(/^rgba\(8, 126, 118, 0\.12/);
    expect(tile.style.color).toBe('rgb(8, 126, 118)');
  });

  it('labels a group with its caption', () => {
    render(<_SettingsLabel text="账号绑定" />);
    expect(screen.getByText('账号绑定').className).toBe('st-label');
  });
});

describe('settings page frame', () => {
  it('shows the title, kicker and subtitle, and its back button closes the page without a result', async () => {
    // The frame is pushed through a navigator because its back button has to close a real route.
    const navigator = Navigator.resetForTests();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = navigator.push({
        kind: 'page',
        render: () => (
          <_SettingsScaffold title="账号与安全" screen="account-security">
            <p>内容</p>
          </_SettingsScaffold>
        ),
      });
    });
    expect(screen.getByRole('heading', { name: '账号与安全' })).toBeTruthy();
    expect(screen.getByText('个人旅行档案')).toBeTruthy();
    expect(screen.getByText('守护每一段已同步的旅程')).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Undefined means closed without a result.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
  });
});
