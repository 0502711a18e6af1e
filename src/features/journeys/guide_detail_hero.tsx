// The guide screen's collapsing hero and its bottom dock. Each follows its own observable value,
// so scrolling and switching sections do not rebuild the rest of the screen.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useListenable } from '../../navigation/use_listenable';
import type { HeroFact } from './guide_document';
import type { ObservableValue } from './guide_detail_state';
import { GuideIcon, type GuideIconName } from './guide_icons';

export interface GuideHeroProps {
  progress: ObservableValue<number>;
  title: string;
  subtitle: string;
  facts: HeroFact[];
  syncLabel: string;
  onBack: () => void;
}

const FACT_FONT_PX = 15;

function _HeroFact({ label, value }: HeroFact) {
  const valueRef = useRef<HTMLElement>(null);
  // A long value is scaled down to fit its third of the row rather than cut. Measured once the
  // frame has been drawn, when layout is clean, so the reading forces no layout of its own.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const element = valueRef.current;
        if (!element) return;
        const { scrollWidth, clientWidth } = element;
        const current = Number.parseFloat(element.style.fontSize) || FACT_FONT_PX;
        const natural = (scrollWidth * FACT_FONT_PX) / current;
        const next = clientWidth > 0 && natural > clientWidth ? Math.max(8, (FACT_FONT_PX * clientWidth) / natural) : FACT_FONT_PX;
        if (Math.abs(next - current) > 0.1) element.style.fontSize = `${next}px`;
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return (
    <div className="gd-hero-fact">
      <span>{label}</span>
      <strong ref={valueRef}>{value}</strong>
    </div>
  );
}

export function _GuideHero({ progress, title, subtitle, facts, syncLabel, onBack }: GuideHeroProps) {
  // Scrolling moves the hero through a style variable alone; React renders again only when the
  // hero collapses or expands fully.
  const heroRef = useRef<HTMLElement>(null);
  const [collapsed, setCollapsed] = useState(progress.value >= 1);
  useEffect(() => {
    const follow = () => {
      const value = progress.value;
      heroRef.current?.style.setProperty('--p', String(value));
      setCollapsed(value >= 1);
    };
    follow();
    progress.addListener(follow);
    return () => progress.removeListener(follow);
  }, [progress]);
  const p = progress.value;
  const shownSubtitle = subtitle.trim() === '' ? '专属行程攻略' : subtitle;
  return (
    <header className="gd-hero" ref={heroRef} style={{ '--p': String(p) } as CSSProperties} data-collapsed={collapsed || undefined}>
      <div className="gd-hero-bar">
        <button type="button" className="gd-hero-circle" aria-label="返回" onClick={onBack}>
          <GuideIcon name="back" size={22} strokeWidth={2.2} />
        </button>
        <h1 className="gd-hero-heading">{collapsed ? title : '我的行程'}</h1>
        <span className="gd-sync-badge" data-testid="guide-sync">
          {syncLabel}
        </span>
      </div>
      <div className="gd-hero-body" aria-hidden={collapsed || undefined} inert={collapsed || undefined}>
        <div className="gd-hero-row">
          <span>我的行程规划</span>
          <span>可继续编辑</span>
        </div>
        <div className="gd-hero-title">{title}</div>
        <p className="gd-hero-subtitle">{shownSubtitle}</p>
        <div className="gd-hero-facts">
          {facts.map((fact) => (
            <_HeroFact key={fact.label} label={fact.label} value={fact.value} />
          ))}
        </div>
      </div>
      <div className="gd-hero-foot">此行程由 AI 生成</div>
    </header>
  );
}

const DOCK_ITEMS: readonly { label: string; icon: GuideIconName }[] = [
  { label: '地图', icon: 'map' },
  { label: '总览', icon: 'grid' },
  { label: '每日', icon: 'calendar' },
];

export function _GuideDock({ selected, onSelect }: { selected: ObservableValue<number>; onSelect: (index: number) => void }) {
  useListenable(selected);
  return (
    <nav className="gd-dock" aria-label="攻略分区">
      {DOCK_ITEMS.map((item, index) => (
        <button type="button" key={item.label} className="gd-dock-item" aria-pressed={selected.value === index} data-selected={selected.value === index || undefined} onClick={() => onSelect(index)}>
          <GuideIcon name={item.icon} size={20} />
          <span>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** Shows only the selected section while every built one stays alive with its scroll position. */
export function _SectionStack({ selected, sections }: { selected: ObservableValue<number>; sections: readonly React.ReactNode[] }) {
  useListenable(selected);
  return (
    <div className="gd-sections">
      {sections.map((section, index) => (
        <div key={index} className="gd-section-slot" data-active={selected.value === index || undefined} aria-hidden={selected.value !== index || undefined}>
          {section}
        </div>
      ))}
    </div>
  );
}
