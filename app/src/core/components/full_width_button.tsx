import './full_width_button.css';

export interface FullWidthButtonProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

/** The screen's main action: a raised button the full width, corner radius 25. */
export function FullWidthButton({ label, onClick, disabled }: FullWidthButtonProps) {
  return (
    <button
      type="button"
      className="full-width-button t-label-large"
      onClick={onClick}
      disabled={disabled}
    >
      {label}
    </button>
  );
}
