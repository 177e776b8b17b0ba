/*
 * Draws one stroked circle in a square SVG, coloured like the surrounding text unless a colour is
 * passed.
 */
import './progress_spinner.css';

export interface ProgressSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressSpinner({
  size = 36,
  strokeWidth = 4,
  color,
  label,
}: ProgressSpinnerProps) {
  // Half of a stroke falls outside its path, so the radius gives up that half: 36 and 4 make 16,
  // and the stroke then ends at 18, the edge of the box.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="progress-spinner"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}
