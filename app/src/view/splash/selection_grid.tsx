import type { CSSProperties } from 'react';
import './selection_grid.css';

export interface SelectionCell {
  /** The cell's accessible name. */
  readonly label: string;
  readonly style: CSSProperties;
}

/** Square cells, 3 a row, the selected one ringed in the on-background colour. */
export function SelectionGrid(props: {
  cells: readonly SelectionCell[];
  selected: number;
  onSelect: (index: number) => void;
  label: string;
}) {
  return (
    <div className="selection-grid-area">
      <div className="selection-grid" role="listbox" aria-label={props.label}>
        {props.cells.map((cell, i) => (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={i === props.selected}
            aria-label={cell.label}
            className={`selection-cell${i === props.selected ? ' selection-cell-selected' : ''}`}
            style={cell.style}
            onClick={() => props.onSelect(i)}
          />
        ))}
      </div>
    </div>
  );
}
