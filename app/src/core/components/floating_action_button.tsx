import type { ReactNode } from 'react';
import './floating_action_button.css';

export interface FloatingActionButtonProps {
  onClick: () => void;
  /** The button's accessible name. */
  label: string;
  children: ReactNode;
  /** "end": 16 from the bottom right of the positioned parent; "inline": where it is placed. */
  placement?: 'end' | 'inline';
}

/** The round floating button in the theme's floating-button colours. */
export function FloatingActionButton({
  onClick,
  label,
  children,
  placement = 'end',
}: FloatingActionButtonProps) {
  return (
    <button
      type="button"
      className={`fab fab-${placement}`}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
