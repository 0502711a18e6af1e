// The frame the pages behind the profile menu share (edit profile, account and security, AI data
// sharing, help, feedback, About): a collapsing dark header with the title, a back button, the
// scenic backdrop and the page's content, plus the grouped rows inside it. These views are the
// profile screens' own; other features do not use them.
import { Children, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { argb, withOpacity } from '../../design_system/ds_theme';
import { useTopInset } from '../../widgets/safe_area';
import { ScenicCanvas } from '../../widgets/scenic_art';
import { ChevronBack, ChevronRight } from '../../widgets/icons';
import { bindStretchScroll, ScrollOffset } from './stretch_scroll';
import './settings_scaffold.css';

export const SETTINGS_HEADER_EXPANDED = 218;
export const SETTINGS_TOOLBAR_HEIGHT = 56;

/** Collapse progress of the header at a height: 0 fully open, 1 down to the toolbar. */
export function settingsHeaderProgress(height: number, topInset: number): number {
  const r = SETTINGS_HEADER_EXPANDED - (topInset + SETTINGS_TOOLBAR_HEIGHT);
  if (r <= 0) return 1;
  return Math.min(1, Math.max(0, (SETTINGS_HEADER_EXPANDED - height) / r));
}

export interface SettingsHeaderLayout {
  /** The header's visible height. */
  height: number;
  /** How far its top has scrolled off the screen. */
  scrolledOff: number;
  /** The pulled distance past the top that stretches it. */
  stretch: number;
  progress: number;
}

/** The header at a scroll offset (negative by the distance the page is pulled past its top). */
export function settingsHeaderLayout(offset: number, topInset: number): SettingsHeaderLayout {
  const collapsed = topInset + SETTINGS_TOOLBAR_HEIGHT;
  const expanded = Math.max(SETTINGS_HEADER_EXPANDED, collapsed);
  const stretch = Math.max(0, -offset);
  const scrolledOff = Math.min(Math.max(0, offset), expanded - collapsed);
  const height = expanded + stretch - scrolledOff;
  return { height, scrolledOff, stretch, progress: settingsHeaderProgress(height, topInset) };
}

const SUBTITLES: Record<string, string> = {
  账号与安全: '守护每一段已同步的旅程',
  帮助中心: '每个问题，都有一条清晰的答案',
  意见反馈: '你的想法，会让下一次出发更好',
  '关于 Vayora': '陪你把期待慢慢变成抵达',
};

/** A colour given as an ARGB number (0xFF087E76) or as CSS, at an opacity. */
export function settingColor(color: number | string, opacity = 1): string {
  if (typeof color === 'number') return argb(opacity >= 1 ? color : withOpacity(color, opacity));
  return opacity >= 1 ? color : `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/** The round back button on the dark headers: white ring, white chevron. */
export function _HeroBackButton({ onTap, label = '返回' }: { onTap: () => void; label?: string }) {
  return (
    <button type="button" className="st-hero-back" aria-label={label} onClick={onTap}>
      <ChevronBack size={24} />
    </button>
  );
}

function SettingsHeader({ title, offset, topInset, onBack }: { title: string; offset: ScrollOffset; topInset: number; onBack: () => void }) {
  useListenable(offset);
  const layout = settingsHeaderLayout(offset.value, topInset);
  const p = layout.progress;
  const expanded = Math.max(SETTINGS_HEADER_EXPANDED, topInset + SETTINGS_TOOLBAR_HEIGHT);
  return (
    <header
      className="st-header"
      style={{ height: expanded + layout.stretch, top: topInset + SETTINGS_TOOLBAR_HEIGHT - expanded }}
      data-progress={p.toFixed(2)}
    >
      <div className="st-header__frame" style={{ height: layout.height, transform: `translateY(${layout.scrolledOff}px)` }}>
        <div className="st-header__small-title" style={{ top: topInset + 20, opacity: p }} aria-hidden={p < 0.5}>
          {title}
        </div>
        <div className="st-header__block" style={{ top: topInset + 76, opacity: 1 - p, transform: `translateY(${-20 * p}px)` }}>
          <span className="st-header__kicker">个人旅行档案</span>
          <h1 className="st-header__title">{title}</h1>
          <span className="st-header__subtitle">{_SettingsScaffold._subtitle(title)}</span>
        </div>
        <div className="st-header__back" style={{ top: topInset + 4 }}>
          <_HeroBackButton onTap={onBack} />
        </div>
      </div>
    </header>
  );
}

export interface SettingsScaffoldProps {
  title: string;
  children?: ReactNode;
  /** Names the page for tests (`data-screen`). */
  screen?: string;
}

/** The whole page: backdrop, collapsing header, back button and the content below it. */
export function _SettingsScaffold({ title, children, screen }: SettingsScaffoldProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const topInset = useTopInset();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [offset] = useState(() => new ScrollOffset());

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const binding = bindStretchScroll(scroller, {
      onOffset: (value) => {
        offset.value = value;
      },
      dismissKeyboardOnDrag: true,
    });
    return () => binding.dispose();
  }, [offset]);

  const onBack = () => (route ? route.close() : navigator.pop());
  return (
    <div className="st-page" data-screen={screen}>
      <ScenicCanvas />
      <div className="st-scroll" ref={scrollerRef} data-testid="settings-scroll">
        <SettingsHeader title={title} offset={offset} topInset={topInset} onBack={onBack} />
        <div className="st-content">{children}</div>
      </div>
    </div>
  );
}

/** The line under the large title, by the exact title. */
_SettingsScaffold._subtitle = (title: string): string => SUBTITLES[title] ?? '整理好自己，也整理好下一段路';

/** A card of rows with a divider between each two. */
export function _SettingsGroup({ children }: { children?: ReactNode }) {
  return <div className="st-group">{_SettingsGroup._withDividers(Children.toArray(children))}</div>;
}

/** The rows with a divider between two consecutive ones (none before the first or after the last). */
_SettingsGroup._withDividers = (rows: readonly ReactNode[]): ReactNode[] =>
  rows.flatMap((row, index) => (index === 0 ? [row] : [<div key={`divider-${index}`} className="st-divider" aria-hidden="true" />, row]));

export interface SettingRowProps {
  icon: ReactNode;
  /** The row's accent: an ARGB number (0xFF087E76) or a CSS colour. */
  color: number | string;
  title: string;
  /** Shown under the title when not empty. */
  subtitle?: string;
  /** Shown at the right in place of the grey chevron. */
  trailing?: ReactNode;
  /** Without an action the row does not react to taps. */
  onTap?: (() => void) | null;
}

export function _SettingRow({ icon, color, title, subtitle = '', trailing, onTap }: SettingRowProps) {
  const tappable = typeof onTap === 'function';
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!tappable || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      className="st-row"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      data-inert={tappable ? undefined : 'true'}
    >
      <span className="st-row__tile" style={{ background: settingColor(color, 0.12), color: settingColor(color) }}>
        {icon}
      </span>
      <span className="st-row__text">
        <span className="st-row__title">{title}</span>
        {subtitle !== '' && <span className="st-row__subtitle">{subtitle}</span>}
      </span>
      <span className="st-row__trailing">{trailing ?? <ChevronRight size={18} />}</span>
    </div>
  );
}

/** The grey caption above a group. */
export function _SettingsLabel({ text }: { text: string }) {
  return <div className="st-label">{text}</div>;
}
