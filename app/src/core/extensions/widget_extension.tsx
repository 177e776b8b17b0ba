/*
 * Turns a padding, given as one number or as separate sides, into inline styles, and offers a div
 * that applies them to its children.
 */
import type { CSSProperties, ReactNode } from 'react';

export type Padding =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

/** Without an argument: 16 on the left and right, nothing above and below. */
export function paddingStyle(padding: Padding = { horizontal: 16 }): CSSProperties {
  if (typeof padding === 'number') return { padding };
  // A named side wins over its axis, and an explicit zero counts: horizontal 16 with left 0 gives
  // 0 on the left, 16 on the right and 0 above and below.
  const h = padding.horizontal ?? 0;
  const v = padding.vertical ?? 0;
  return {
    paddingTop: padding.top ?? v,
    paddingRight: padding.right ?? h,
    paddingBottom: padding.bottom ?? v,
    paddingLeft: padding.left ?? h,
  };
}

export function AddPadding(props: { padding?: Padding; className?: string; children: ReactNode }) {
  return (
    <div className={props.className} style={paddingStyle(props.padding)}>
      {props.children}
    </div>
  );
}
