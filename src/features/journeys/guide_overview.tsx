// The overview section: the guide's key numbers, the budget card and the planner's checks.
import { memo, type Ref } from 'react';
import {
  _budgetCategories,
  _budgetTotal,
  _content,
  _map,
  _overviewMetrics,
  _validationEntries,
  type JsonMap,
  type ValidationKind,
} from './guide_document';
import { GuideIcon, type GuideIconName } from './guide_icons';
import { _ErrorState, _LoadingPill, _SectionTitle } from './guide_section_views';
import type { GuideSummaryLike } from './guide_summary_like';

function _Metric({ value, label }: { value: string; label: string }) {
  return (
    <div className="gd-metric">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * The total and the categories are worked out separately, so a budget without categories still
 * shows its total above the note. The total also receives the summary's json beside the budget.
 * Labels serve as React keys, so they must be unique among the categories.
 */
function _BudgetCard({ budget, summaryJson }: { budget: JsonMap; summaryJson: JsonMap }) {
  const categories = _budgetCategories(budget);
  return (
    <div className="gd-card gd-budget-card">
      <div className="gd-budget-head">
        <span>预计总花费</span>
        <strong>{_budgetTotal(budget, summaryJson)}</strong>
      </div>
      {categories.length === 0 ? (
        <p className="gd-muted">服务端暂未提供预算明细。</p>
      ) : (
        <div className="gd-budget-items">
          {categories.map((category) => (
            <div className="gd-budget-item" key={category.label}>
              <span className="gd-budget-bar" style={{ background: category.color }} />
              <span className="gd-budget-label">{category.label}</span>
              <span className="gd-budget-amount">{category.amount}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The Record type makes the compiler demand a look for each validation kind. Colours must stay
 * six-digit hex values, because the cards append two alpha digits to them.
 */
const VALIDATION_LOOK: Record<ValidationKind, { color: string; icon: GuideIconName }> = {
  severeConflicts: { color: '#EDA18C', icon: 'warning' },
  warnings: { color: '#D7A037', icon: 'error' },
  suggestions: { color: '#087E76', icon: 'lightbulb' },
};

/**
 * Called as a plain function that returns an array of cards, not rendered as a component, so it
 * must not use hooks. No entries give an empty array, which renders nothing.
 */
export function _validationCards(document: unknown) {
  return _validationEntries(document).map((entry, index) => {
    const look = VALIDATION_LOOK[entry.kind];
    // The index in the key keeps two entries of the same kind apart. The icon's background is its
    // colour with the alpha byte 26 added, so #D7A037 becomes #D7A03726, about 15% opaque (38 of
    // 255).
    return (
      <div className="gd-card gd-validation-card" key={`${entry.kind}-${index}`} data-kind={entry.kind}>
        <span className="gd-validation-icon" style={{ color: look.color, background: `${look.color}26` }}>
          <GuideIcon name={look.icon} size={16} />
        </span>
        <span className="gd-validation-text">{entry.text}</span>
      </div>
    );
  });
}

function _OverviewSkeleton() {
  return (
    <div className="gd-overview-skeleton">
      <_LoadingPill label="正在同步攻略" />
    </div>
  );
}

export interface OverviewPageProps {
  controller: Ref<HTMLDivElement>;
  onScroll: (offset: number) => void;
  detail: JsonMap | null;
  summary: GuideSummaryLike;
  loading: boolean;
  /**
   * Shown only while there is no detail; with a detail present the page keeps its content and
   * ignores this text.
   */
  error: string | null;
  onRetry: () => void;
}

/**
 * The detail can be null here, when loading has ended with neither a detail nor an error, so the
 * document helpers have to cope with null.
 */
function OverviewContent({ detail, summary }: { detail: JsonMap | null; summary: GuideSummaryLike }) {
  const document = _content(detail);
  const metrics = _overviewMetrics(document);
  return (
    <>
      <div className="gd-metrics">
        <_Metric value={String(metrics.days)} label="天数" />
        <_Metric value={String(metrics.places)} label="已规划地点" />
        <_Metric value={String(metrics.routes)} label="交通衔接" />
        <_Metric value={metrics.travellers} label="同行人数" />
      </div>
      <_BudgetCard budget={_map(document.budget)} summaryJson={summary.json} />
      {_validationCards(document)}
    </>
  );
}

/**
 * Because of memo, the page renders again only when a prop changes by identity, so the parent
 * should pass stable callbacks to benefit from it.
 */
export const _OverviewPage = memo(function _OverviewPage({ controller, onScroll, detail, summary, loading, error, onRetry }: OverviewPageProps) {
  // The order of the cases matters. An error takes the page only when nothing has been loaded,
  // even if loading is still true. A detail already held stays visible through a reload or a
  // failed one, and the skeleton is left for a first load in progress.
  let body;
  if (error !== null && detail === null) body = <_ErrorState message={error} onRetry={onRetry} />;
  else if (!loading || detail !== null) body = <OverviewContent detail={detail} summary={summary} />;
  else body = <_OverviewSkeleton />;
  // The scroll box and title stay mounted across all three bodies, so the parent's ref remains
  // attached when the skeleton gives way to content.
  return (
    <div className="gd-section-scroll" ref={controller} onScroll={(e) => onScroll(e.currentTarget.scrollTop)} data-section="overview">
      <div className="gd-section-body">
        <_SectionTitle title="行程总览" subtitle="关键安排一眼看清，仍可随时调整。" />
        {body}
      </div>
    </div>
  );
});

