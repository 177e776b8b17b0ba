/*
 * Draws a radio group from a list of cells and reports a selection by its index. The choice itself
 * stays with the caller, which passes it back in as `selected`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ChosenCell } from '../../../core/components/chosen_cell';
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
  /**
   * An index into `cells`; one that matches no cell, such as -1, leaves the whole grid unchosen.
   */
  selected: number;
  onSelect: (index: number) => void;
  label: string;
  name: string;
}) {
  // React adds no unit to custom properties, so the radius carries its own "px".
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
        <ChosenCell
          key={i}
          kind="radio"
          className="choice-cell"
          label={cell.label}
          chosen={i === props.selected}
          checkSize={12}
          style={cell.style}
          onSelect={() => props.onSelect(i)}
        >
          {cell.content}
        </ChosenCell>
      ))}
    </div>
  );
}
