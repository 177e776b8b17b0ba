import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useValue } from '../../platform/observable';
import { messageBarReach } from './custom_dialog';
import './floating_action_button.css';

export interface FloatingActionButtonProps {
  onClick: () => void;
  /** The button's accessible name. */
  label: string;
  children: ReactNode;
  /** "end": 16 from the bottom right of the positioned parent; "inline": where it is placed. */
  placement?: 'end' | 'inline';
}

// Room kept between the button and a message bar below it.
const ABOVE_BAR = 8;

/**
 * The round floating button in the theme's floating-button colours. At the bottom corner it
 * moves up while a message bar would cover it, so it can still be tapped.
 */
export function FloatingActionButton({
  onClick,
  label,
  children,
  placement = 'end',
}: FloatingActionButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const lift = useRef(0);
  const reach = useValue(messageBarReach);
  useLayoutEffect(() => {
    const element = button.current;
    if (!element || placement !== 'end') return;
    // Where the button sits without the lift; the bar's top is `reach` above the window's end.
    const bottom = element.getBoundingClientRect().bottom + lift.current;
    const covered = reach > 0 ? bottom + ABOVE_BAR - (window.innerHeight - reach) : 0;
    lift.current = Math.max(0, Math.round(covered));
    element.style.transform = lift.current > 0 ? `translateY(-${lift.current}px)` : '';
  }, [reach, placement]);
  return (
    <button
      ref={button}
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
