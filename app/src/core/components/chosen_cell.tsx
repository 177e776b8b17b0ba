import type { CSSProperties, ReactNode } from 'react';
import { Glyph, GlyphCode } from './glyph';
import './chosen_cell.css';

/**
 * One cell of a grid of choices: a button that, while chosen, carries `<className>-on` and a
 * check in a `<className>-check` badge. A radio cell is checked, an option cell selected.
 */
export function ChosenCell(props: {
  kind: 'radio' | 'option';
  className: string;
  label: string;
  chosen: boolean;
  checkSize: number;
  style?: CSSProperties;
  onSelect: () => void;
  children?: ReactNode;
}) {
  const { chosen, className } = props;
  const state = props.kind === 'radio' ? { 'aria-checked': chosen } : { 'aria-selected': chosen };
  return (
    <button
      type="button"
      role={props.kind}
      {...state}
      aria-label={props.label}
      className={`${className}${chosen ? ` ${className}-on` : ''}`}
      style={props.style}
      onClick={props.onSelect}
    >
      {props.children}
      {chosen && (
        <span className={`${className}-check chosen-cell-check`}>
          <Glyph code={GlyphCode.check} size={props.checkSize} />
        </span>
      )}
    </button>
  );
}
