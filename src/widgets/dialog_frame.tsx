// The frame of every centred prompt, the shell's and the screens' own: a pale rounded card over a
// dimmed barrier, a title, the text and a row of buttons.
import type { CSSProperties, ReactNode } from 'react';
import './dialog_frame.css';

const DIALOG_WIDTH = 'min(340px, calc(100vw - 48px))';
const dialogPopupStyle = { '--max-width': DIALOG_WIDTH, '--min-width': DIALOG_WIDTH } as CSSProperties;
const dialogBodyStyle: CSSProperties = { borderRadius: 24, background: '#f5f8f3' };
const BARRIER = 'rgba(0, 0, 0, 0.36)';
/** How every centred prompt is framed (the shell's and the screens' own). */
export const DIALOG_FRAME = { kind: 'dialog', barrierColor: BARRIER, popupStyle: dialogPopupStyle, sheetBodyStyle: dialogBodyStyle } as const;

export function ShellDialog({
  name,
  title,
  children,
  actions,
}: {
  name: string;
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  const titleId = `${name}-title`;
  return (
    <div className="shell-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} data-dialog={name}>
      <h2 id={titleId} className="shell-dialog__title">
        {title}
      </h2>
      <div className="shell-dialog__content">{children}</div>
      <div className="shell-dialog__actions">{actions}</div>
    </div>
  );
}

export const TextButton = ({ children, onClick }: { children: ReactNode; onClick: () => void }) => (
  <button type="button" className="shell-text-button" onClick={onClick}>
    {children}
  </button>
);

export const FilledButton = ({ children, onClick, className = '' }: { children: ReactNode; onClick: () => void; className?: string }) => (
  <button type="button" className={`shell-filled-button ${className}`} onClick={onClick}>
    {children}
  </button>
);
