import { useId, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { lengthCounter } from '../utilities/length_counter';
import { Glyph, GlyphCode } from './glyph';
import { LengthCounter } from './length_counter';
import './raised_text_field.css';

export interface RaisedTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's accessible name. */
  label: string;
  hint?: string;
  /** Shows the icon font's hash glyph before the text. */
  leadingHash?: boolean;
  multiline?: boolean;
  /** How many lines a multi-line field grows to before it scrolls. */
  maxLines?: number;
  textAlign?: 'center' | 'start';
  type?: 'text' | 'email';
  inputMode?: 'text' | 'email' | 'search';
  enterKeyHint?: 'done' | 'next' | 'search' | 'send' | 'enter';
  autoFocus?: boolean;
  /** Enter on a single-line field. */
  onSubmit?: () => void;
  id?: string;
  name?: string;
  /** The longest text the field takes; a counter shows as the text nears it. */
  maxLength?: number;
}

/** The raised input of the app's forms: elevation 7, corner radius 28, small-body text. */
export function RaisedTextField(props: RaisedTextFieldProps) {
  const {
    value,
    onChange,
    label,
    hint,
    leadingHash,
    multiline,
    maxLines = 10,
    textAlign = multiline ? 'start' : 'center',
    type = 'text',
    inputMode,
    enterKeyHint,
    autoFocus,
    onSubmit,
    id,
    name,
    maxLength,
  } = props;
  const counterId = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => growWithText(area.current), [value]);
  const counting = maxLength !== undefined && lengthCounter(value.length, maxLength) !== null;
  const className = `raised-field-input t-body-small raised-field-${textAlign}`;
  const common = {
    id,
    name,
    className,
    value,
    placeholder: hint,
    'aria-label': label,
    autoFocus,
    maxLength,
    'aria-describedby': counting ? counterId : undefined,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div
      className={`raised-field${leadingHash ? ' raised-field-hash' : ''}`}
      style={{ '--max-lines': maxLines } as CSSProperties}
    >
      {leadingHash && <Glyph code={GlyphCode.hash} size={17} className="raised-field-glyph" />}
      {multiline ? (
        <textarea
          {...common}
          ref={area}
          rows={1}
          enterKeyHint={enterKeyHint}
          inputMode={inputMode}
        />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          onKeyDown={onKeyDown}
          autoComplete={type === 'email' ? 'email' : 'off'}
        />
      )}
      {maxLength !== undefined && (
        <LengthCounter id={counterId} length={value.length} max={maxLength} />
      )}
    </div>
  );
}

const sizesItself =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
    ? CSS.supports('field-sizing', 'content')
    : false;

/** Where CSS cannot size a text area to its text, its height follows the text (up to its cap). */
function growWithText(area: HTMLTextAreaElement | null): void {
  if (area === null || sizesItself) return;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}
