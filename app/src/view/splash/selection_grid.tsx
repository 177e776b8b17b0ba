import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ChosenCell } from '../../core/components/chosen_cell';
import { Glyph, GlyphCode } from '../../core/components/glyph';
import './selection_grid.css';

export interface SelectionCell {
  /** The cell's accessible name. */
  readonly label: string;
  readonly style: CSSProperties;
}

/** Whether the area holds more cells below what is in view. */
function hasMoreBelow(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
}

/**
 * Square cells, 3 a row, scrolling inside their share of the page; the selected one is
 * ringed and checked. While cells lie below the fold, a fade and a chevron say so.
 */
export function SelectionGrid(props: {
  cells: readonly SelectionCell[];
  selected: number;
  onSelect: (index: number) => void;
  label: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  const look = useCallback(() => {
    const el = area.current;
    if (el) setMore(hasMoreBelow(el));
  }, []);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    look();
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(look) : null;
    resized?.observe(el);
    return () => resized?.disconnect();
  }, [look]);

  return (
    <div className={`selection-grid-frame${more ? ' selection-grid-more' : ''}`}>
      <div className="selection-grid-area" ref={area} onScroll={look}>
        <div className="selection-grid" role="listbox" aria-label={props.label}>
          {props.cells.map((cell, i) => (
            <ChosenCell
              key={i}
              kind="option"
              className="selection-cell"
              label={cell.label}
              chosen={i === props.selected}
              checkSize={14}
              style={cell.style}
              onSelect={() => props.onSelect(i)}
            />
          ))}
        </div>
      </div>
      <span className="selection-grid-hint" aria-hidden="true">
        <Glyph code={GlyphCode.chevronDown} size={16} />
      </span>
    </div>
  );
}
