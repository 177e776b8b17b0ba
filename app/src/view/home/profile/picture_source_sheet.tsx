import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { LocaleKeys } from '../../../core/constants/local_keys';
import type { ImageSource } from '../../../core/utilities/image_picker_with_cropper';
import { tr } from '../../../platform/translation';
import { useShownModal } from '../../../core/components/shown_modal';
import './picture_source_sheet.css';

/**
 * The camera-or-gallery sheet at the bottom of the screen. Tapping outside it closes it;
 * a choice leaves closing to the caller, so a cancelled pick keeps it open.
 */
export function PictureSourceSheet(props: {
  onChoose: (source: ImageSource) => void;
  onClose: () => void;
}) {
  const ref = useShownModal();
  const keys = LocaleKeys.profile;
  return (
    <dialog
      ref={ref}
      className="picture-source-sheet"
      aria-label={`${tr(keys.camera)}, ${tr(keys.gallery)}`}
      onClose={props.onClose}
      // A click on the dialog element itself is a click on the backdrop around the sheet.
      onClick={(e) => {
        if (e.target === e.currentTarget) ref.current?.close();
      }}
    >
      <ul className="picture-source-rows">
        <li>
          <button
            type="button"
            className="picture-source-row"
            onClick={() => props.onChoose('camera')}
          >
            <Glyph code={GlyphCode.camera} size={20} />
            <span className="t-body-large">{tr(keys.camera)}</span>
          </button>
        </li>
        <li>
          <button
            type="button"
            className="picture-source-row"
            onClick={() => props.onChoose('gallery')}
          >
            <Glyph code={GlyphCode.picture} variant="regular" size={20} />
            <span className="t-body-large">{tr(keys.gallery)}</span>
          </button>
        </li>
      </ul>
    </dialog>
  );
}
