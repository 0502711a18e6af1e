// Small views every guide section shares: a title, a load error, a loading pill, an empty text.
import { Spinner } from '../../widgets/spinner';
import { GuideIcon } from './guide_icons';

/**
 * The title is an h2, so the heading above these sections should be an h1 to keep the outline in
 * order.
 */
export function _SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="gd-section-title">
      <h2>{title}</h2>
      <p>{subtitle}</p>
    </div>
  );
}

/**
 * The alert role has screen readers announce the failure as soon as it is shown. onRetry is the
 * click handler itself, so it is called with the click event.
 */
export function _ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="gd-error-state" role="alert">
      <GuideIcon name="cloudOff" size={30} />
      <p>{message}</p>
      <button type="button" className="gd-text-button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/**
 * The status role announces politely, without interrupting; the label carries the meaning, as the
 * spinner is marked decorative.
 */
export function _LoadingPill({ label }: { label: string }) {
  return (
    <div className="gd-loading-pill" role="status">
      <Spinner size={14} color="currentColor" decorative />
      <span>{label}</span>
    </div>
  );
}

export function _EmptyContent({ message }: { message: string }) {
  return <div className="gd-empty-content">{message}</div>;
}
