import type { CSSProperties } from 'react';
import './tinted_icon.css';

/** A picture asset drawn in one colour (the asset's alpha is the shape). */
export function TintedIcon(props: { src: string; color?: string; className?: string }) {
  const style = {
    maskImage: `url(${props.src})`,
    WebkitMaskImage: `url(${props.src})`,
    ...(props.color ? { backgroundColor: props.color } : {}),
  } as CSSProperties;
  return (
    <span
      className={`tinted-icon${props.className ? ` ${props.className}` : ''}`}
      style={style}
      data-icon={props.src}
      aria-hidden
    />
  );
}
