import { Button } from 'antd-mobile';

export interface LaunchFailureProps {
  text: string;
  onRetry: () => void;
}

/** Why start-up stopped, and a way to try again. A chunk of its own: most launches never need it. */
export function LaunchFailure({ text, onRetry }: LaunchFailureProps) {
  return (
    <section className="launch-artwork__failure" role="alert">
      <h2>启动未完成</h2>
      <p>{text}</p>
      <Button color="primary" shape="rounded" block onClick={onRetry}>
        重试
      </Button>
    </section>
  );
}
