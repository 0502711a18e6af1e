import { lazy, Suspense } from 'react';
import type { LaunchFailureProps } from './launch_failure';
import './welcome.css';

const ARTWORK = `${import.meta.env.BASE_URL}assets/images/launch_artwork.webp`;

const LaunchFailure = lazy(() => import('./launch_failure').then((m) => ({ default: m.LaunchFailure })));

export interface LaunchArtworkPageProps {
  /** Set when start-up stopped on a failure: its text and a way to try again. */
  failure?: LaunchFailureProps | null;
}

/**
 * Covers the time until the stored flags are read. index.html holds the same markup, so the
 * artwork is painted before any script has run.
 */
export function LaunchArtworkPage({ failure }: LaunchArtworkPageProps) {
  return (
    <main className="launch-artwork" data-screen="launch">
      <img className="launch-artwork__image" src={ARTWORK} alt="" decoding="async" />
      {failure && (
        <Suspense fallback={null}>
          <LaunchFailure text={failure.text} onRetry={failure.onRetry} />
        </Suspense>
      )}
    </main>
  );
}
