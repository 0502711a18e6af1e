import Button from 'antd-mobile/es/components/button';
import './welcome.css';

const ARTWORK = `${import.meta.env.BASE_URL}assets/images/launch_artwork.webp`;

export interface LaunchArtworkPageProps {
  /** Set when start-up stopped on a failure: its text and a way to try again. */
  failure?: { text: string; onRetry: () => void } | null;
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
        <section className="launch-artwork__failure" role="alert">
          <h2>启动未完成</h2>
          <p>{failure.text}</p>
          <Button color="primary" shape="rounded" block onClick={failure.onRetry}>
            重试
          </Button>
        </section>
      )}
    </main>
  );
}
