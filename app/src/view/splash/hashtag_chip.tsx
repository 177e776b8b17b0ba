import type { HashtagModel } from '../../model/hashtag_model';
import './hashtag_chip.css';

/** One hashtag of the catalogue as a toggle chip; drawn selected exactly when its flag is set. */
export function HashtagChip(props: {
  hashtag: HashtagModel;
  onToggle: (selected: boolean) => void;
}) {
  const selected = props.hashtag.isSelected;
  return (
    <button
      type="button"
      className={`hashtag-chip t-body-small${selected ? ' hashtag-chip-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => props.onToggle(!selected)}
    >
      {props.hashtag.hashtag}
    </button>
  );
}
