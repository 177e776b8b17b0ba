import { lengthCounter } from '../utilities/length_counter';
import './length_counter.css';

/** The count of a field's text against its limit, shown only near the limit. */
export function LengthCounter({ id, length, max }: { id: string; length: number; max: number }) {
  const text = lengthCounter(length, max);
  if (text === null) return null;
  return (
    <span id={id} className={`length-counter t-body-small${length >= max ? ' length-full' : ''}`}>
      {text}
    </span>
  );
}
