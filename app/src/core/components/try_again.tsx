/*
 * Shows the translated try-again text with an icon button that has the same text as its accessible
 * name and hands each press to the caller's handler.
 */
import { LocaleKeys } from '../constants/local_keys';
import { Glyph, GlyphCode } from './glyph';
import { IconButton } from './icon_button';
import './try_again.css';

/** The try-again text with the control that asks again. */
export function TryAgain({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="try-again">
      <p className="try-again-text t-body-large">{LocaleKeys.tryAgain}</p>
      <IconButton label={LocaleKeys.tryAgain} onClick={onRetry} className="try-again-button">
        <Glyph code={GlyphCode.rotateRight} size={24} />
      </IconButton>
    </div>
  );
}
