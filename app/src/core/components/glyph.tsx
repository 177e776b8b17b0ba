import type { CSSProperties } from 'react';
import './glyph.css';

export interface GlyphProps {
  /** The glyph's code point in the icon font, e.g. 0xf053 for the left chevron. */
  code: number;
  variant?: 'solid' | 'regular';
  size?: number;
  color?: string;
  /** A name for assistive technology; without one the glyph is decoration. */
  label?: string;
  className?: string;
}

/** One glyph of the icon font, drawn by its code point. */
export function Glyph({ code, variant = 'solid', size = 24, color, label, className }: GlyphProps) {
  const style: CSSProperties = { fontSize: size, color };
  return (
    <span
      className={`glyph glyph-${variant}${className ? ` ${className}` : ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}

/** Code points the screens name. */
export const GlyphCode = {
  hash: 0x23,
  check: 0xf00c,
  chevronDown: 0xf078,
  plus: 0x2b,
  magnifier: 0xf002,
  camera: 0xf030,
  picture: 0xf03e,
  chevronLeft: 0xf053,
  arrowLeft: 0xf060,
  ellipsisVertical: 0xf142,
  levelUp: 0xf148,
  pen: 0xf304,
  rotateRight: 0xf2f9,
  xmark: 0xf00d,
} as const;
