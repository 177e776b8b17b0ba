// Where the item menu opens: over its button, right edges aligned, kept inside the screen.

export const menuRowHeight = 48;
const menuPadding = 8;
const screenMargin = 8;

export interface MenuPosition {
  readonly top: number;
  /** Distance from the screen's right edge. */
  readonly right: number;
}

interface Rect {
  readonly top: number;
  readonly right: number;
}

export function menuPosition(
  button: Rect,
  rows: number,
  screen: { readonly width: number; readonly height: number },
): MenuPosition {
  const height = rows * menuRowHeight + 2 * menuPadding;
  const lowest = screen.height - screenMargin - height;
  const top = Math.max(screenMargin, Math.min(button.top, lowest));
  const right = Math.max(screenMargin, screen.width - button.right);
  return { top, right };
}
