import type { ReactNode } from 'react';
import './icon_button.css';

export interface IconButtonProps {
  /** The button's accessible name (the icon alone says nothing to a screen reader). */
  label: string;
  onClick: () => void;
  children: ReactNode;
  color?: string;
  disabled?: boolean;
  className?: string;
}

/** A round, icon-only button with a touch target of at least 48 px. */
export function IconButton({
  label,
  onClick,
  children,
  color,
  disabled,
  className,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={`icon-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      style={color ? { color } : undefined}
    >
      {children}
    </button>
  );
}
