import type { CSSProperties, ReactNode } from 'react';
import './choice_grid.css';

export interface ChoiceCell {
  /** The cell's accessible name. */
  readonly label: string;
  readonly style?: CSSProperties;
  readonly content?: ReactNode;
}

/** Square cells laid out in full (no scrolling of their own); the chosen one is ringed. */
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
      {props.cells.map((cell, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === props.selected}
          aria-label={cell.label}
          className={`choice-cell${i === props.selected ? ' choice-cell-on' : ''}`}
          style={cell.style}
          onClick={() => props.onSelect(i)}
        >
          {cell.content}
        </button>
      ))}
    </div>
  );
}
