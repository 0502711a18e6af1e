/*
 * Draws the card for a generated guide: title, key facts, a timeline of days, budget bars and a
 * button that opens the guide. The raw summary and the message text are read once per render into
 * a _GuideDraftSummary, and the smaller components draw only the values it prepared. Optional
 * sections disappear when their data is missing, so a null summary still gives a card with a title
 * and placeholder facts.
 */
import { CheckCircleIcon } from '../../widgets/icons';
import { BarChartIcon } from './chat_icons';
import { _GuideBudget, _GuideDraftSummary, displayDay, type _GuideItineraryDay } from './guide_draft_summary';

function _GuideFact({ value, label }: { value: string; label: string }) {
  return (
    <div className="cv-fact">
      <span className="value">{value}</span>
      <span className="label">{label}</span>
    </div>
  );
}

/**
 * Days appear in the order given. The rail's line joins a dot to the next one, so the last day has
 * neither a line nor bottom padding.
 */
function _GuideItineraryTimeline({ days }: { days: _GuideItineraryDay[] }) {
  return (
    <div className="cv-panel" style={{ background: 'rgba(245, 248, 243, 0.7)' }} aria-label="每日行程">
      {days.map((day, index) => {
        const last = index === days.length - 1;
        return (
          <div key={`${index}:${day.dayKey}`} className="cv-timeline-day" style={{ paddingBottom: last ? 0 : 13 }}>
            <div className="cv-rail">
              <span className="dot" />
              {!last && <span className="line" />}
            </div>
            <div className="cv-timeline-body">
              <div className="day">{displayDay(day)}</div>
              <div className="items">{day.items.join(' → ')}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Expects a budget that has something to show; _GuideCard filters out the others before rendering
 * this.
 */
function _GuideBudgetOverview({ budget }: { budget: _GuideBudget }) {
  return (
    <div className="cv-panel" aria-label="预算概览">
      <div className="cv-budget-head">
        <BarChartIcon />
        <span>预算概览</span>
        <span className="total">合计 {budget.amountText(budget.total)}</span>
      </div>
      {budget.items.map((item) => {
        // An item of 300 in a total of 1200 gives 0.25, a bar 25% wide. A stated total can be
        // smaller than one of its items: 500 against 400 would be 1.25, so the share is capped at
        // 1. A total of zero or less gives 0 instead of a meaningless division.
        const share = budget.total > 0 ? Math.min(1, Math.max(0, item.amount / budget.total)) : 0;
        return (
          <div key={item.label} className="cv-budget-item">
            <div className="cv-budget-line">
              <span className="label">{item.label}</span>
              <span className="amount">{budget.amountText(item.amount)}</span>
            </div>
            <div className="cv-track">
              {/* Even a tiny share stays visible: at least 8 px of fill. */}
              <div className="fill" style={{ width: `max(8px, ${share * 100}%)`, background: item.color }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The text serves as the title when the summary names no destination. An empty guideId hides the
 * open button.
 */
export interface GuideCardProps {
  text: string;
  summary: Record<string, unknown> | null;
  guideId: string;
  onOpenGuide(guideId: string): void;
}

/** The overview of a generated guide, with the way into it. */
export function _GuideCard({ text, summary, guideId, onOpenGuide }: GuideCardProps) {
  const draft = _GuideDraftSummary.fromJson(summary, text);
  // A budget without a positive amount counts as missing, so the budget fact and the budget panel
  // vanish together.
  const budget = draft.budgetOverview?.shown ? draft.budgetOverview : null;
  return (
    <div className="cv-guide" role="group" aria-label="攻略概览">
      <div className="cv-guide-panel">
        <div className="cv-guide-head">
          <CheckCircleIcon size={16} shortTick />
          <span>行程概览已就绪</span>
        </div>
        <div className="cv-guide-title">{draft.title}</div>
        <div className="cv-facts">
          <_GuideFact value={draft.dateText} label="时间" />
          <_GuideFact value={draft.paceText} label="节奏" />
          {budget && <_GuideFact value={budget.amountText(budget.total)} label="预算" />}
        </div>
        {draft.itinerary.length > 0 && <_GuideItineraryTimeline days={draft.itinerary} />}
        {budget && <_GuideBudgetOverview budget={budget} />}
        {guideId !== '' && (
          <button type="button" className="cv-button cv-primary cv-open-guide" onClick={() => onOpenGuide(guideId)}>
            查看专属攻略
          </button>
        )}
      </div>
    </div>
  );
}
