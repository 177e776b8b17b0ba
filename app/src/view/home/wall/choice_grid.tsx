import type { CSSProperties, ReactNode } from 'react';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import './choice_grid.css';

export interface ChoiceCell {
  /** The cell's accessible name. */
  readonly label: string;
  readonly style?: CSSProperties;
  readonly content?: ReactNode;
}

/** Square cells laid out in full (no scrolling of their own); the chosen one is ringed and checked. */
export function ChoiceGrid(props: {
  cells: readonly ChoiceCell[];
  columns: number;
  radius: number;
  selected: number;
  onSelect: (index: number) => void;
  label: string;
  name: string;
}) {
  const style = {
    '--grid-columns': props.columns,
    '--cell-radius': `${props.radius}px`,
  } as CSSProperties;
  return (
    <div
      className="choice-grid"
      role="radiogroup"
      aria-label={props.label}
      data-grid={props.name}
      style={style}
    >
      {props.cells.map((cell, i) => {
        const on = i === props.selected;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={cell.label}
            className={`choice-cell${on ? ' choice-cell-on' : ''}`}
            style={cell.style}
            onClick={() => props.onSelect(i)}
          >
            {cell.content}
            {on && (
              <span className="choice-cell-check">
                <Glyph code={GlyphCode.check} size={12} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
