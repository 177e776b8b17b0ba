/*
 * Lets the user cut a picture to a frame in a full-screen dialog and hands back a JPEG.
 * `cropImage` mounts the dialog in a React root of its own and turns its `onDone` callback into a
 * promise. Inside, the image's load event starts the cropper, the cropper's ready event enables
 * the buttons, and confirming draws, encodes and checks the crop. Every way out goes through
 * `onDone`, and the unmount that follows it releases the cropper and the object URL.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Glyph, GlyphCode } from '../components/glyph';
import { IconButton } from '../components/icon_button';
import { ProgressSpinner } from '../components/progress_spinner';
import { LocaleKeys } from '../constants/local_keys';
import { CustomDialog } from '../components/custom_dialog';
import { tr } from '../../platform/translation';
import {
  checkEncoded,
  cropFillColor,
  cropJpegQuality,
  fittedSize,
  maxCropSide,
} from './crop_output';
import { useShownModal } from '../components/shown_modal';
import './image_cropper_dialog.css';

/** The frame shapes offered, in this order; `null` is the picture's own ratio. */
const presets: readonly { label: string; ratio: number | null }[] = [
  { label: '', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

const checkGlyph = 0xf00c;

/**
 * `onDone` gets null for a cancel and for a failure alike. It can be called more than once, for
 * example when the user closes the dialog while a crop is still being encoded, so the receiver
 * must honour only the first call.
 */
interface CropDialogProps {
  file: Blob;
  onDone: (cropped: Blob | null) => void;
}

/**
 * Wraps the callback form of `toBlob`. The browser passes null when it cannot encode the canvas,
 * and `checkEncoded` turns that into 'failed'.
 */
function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', cropJpegQuality));
}

/** The crop drawn at its sent size: never a canvas larger than that, white under clear parts. */
function croppedCanvas(cropper: Cropper): HTMLCanvasElement {
  // `true` rounds the frame to whole pixels, measured in the picture's own size and not the size
  // on screen. A 4000×3000 frame is scaled by 0.64 to 2560×1920; a 1200×800 one keeps its size.
  const { width, height } = cropper.getData(true);
  const size = fittedSize(width, height);
  return cropper.getCroppedCanvas({
    width: size.width,
    height: size.height,
    maxWidth: maxCropSide,
    maxHeight: maxCropSide,
    fillColor: cropFillColor,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'high',
  });
}

function CropDialog({ file, onDone }: CropDialogProps) {
  const dialogRef = useShownModal();
  const imageRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  // The initializer function runs on the first render only; calling `createObjectURL` directly in
  // the body would make a new URL on every render.
  const [url] = useState(() => URL.createObjectURL(file));
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  // Index into presets, or -1 while the frame is free.
  const [preset, setPreset] = useState(-1);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const startCropper = () => {
    const image = imageRef.current;
    // Runs on the image's load event; a repeated event must not put a second cropper on the same
    // element.
    if (!image || cropperRef.current) return;
    setNatural({ w: image.naturalWidth, h: image.naturalHeight });
    // `viewMode: 1` keeps the frame inside the picture, `autoCropArea: 1` starts it over the whole
    // picture, and a NaN ratio leaves it free, matching the initial `preset` of -1.
    cropperRef.current = new Cropper(image, {
      viewMode: 1,
      autoCropArea: 1,
      aspectRatio: Number.NaN,
      // The browser already turns the picture upright from its orientation tag.
      checkOrientation: false,
      background: false,
      ready: () => setReady(true),
    });
  };

  useEffect(
    () => () => {
      cropperRef.current?.destroy();
      cropperRef.current = null;
    },
    [],
  );

  // Pressing the active preset again frees the frame. Nothing happens before the picture has
  // loaded.
  const choose = (index: number) => {
    const cropper = cropperRef.current;
    if (!cropper || !natural) return;
    const next = index === preset ? -1 : index;
    // Index 2 gives 1.5. Index 0 has a null ratio and falls back to the picture's own, so
    // 4000×3000 gives about 1.33.
    const ratio = next < 0 ? Number.NaN : (presets[next]?.ratio ?? natural.w / natural.h);
    cropper.setAspectRatio(ratio);
    setPreset(next);
  };

  const confirm = async () => {
    const cropper = cropperRef.current;
    if (!cropper || busy) return;
    // Not reset on either path below, since both end in `onDone`, which closes the dialog.
    setBusy(true);
    const encoded = checkEncoded(await encodeJpeg(croppedCanvas(cropper)));
    if (encoded.kind === 'picture') {
      onDone(encoded.blob);
      return;
    }
    const message =
      encoded.kind === 'tooLarge' ? tr(LocaleKeys.addPost.pictureTooLarge) : LocaleKeys.tryAgain;
    new CustomDialog().showAlertDialog(LocaleKeys.error, message);
    onDone(null);
  };

  // When the image fails to load, the cropper never starts and `ready` stays false, so the dialog
  // closes instead of showing the spinner for good.
  const unreadable = () => {
    new CustomDialog().showAlertDialog(LocaleKeys.error, LocaleKeys.tryAgain);
    onDone(null);
  };

  return (
    <dialog
      ref={dialogRef}
      className="crop-dialog"
      aria-label={tr(LocaleKeys.addPost.addImage)}
      onCancel={(e) => {
        // Keeps the browser from closing the dialog by itself on Escape; it goes away by
        // unmounting, after the promise has its answer.
        e.preventDefault();
        onDone(null);
      }}
    >
      <div className="crop-dialog-bar">
        <IconButton label={tr(LocaleKeys.accessibility.close)} onClick={() => onDone(null)}>
          <Glyph code={GlyphCode.xmark} size={22} />
        </IconButton>
        <IconButton
          label={LocaleKeys.dialogOkButton}
          onClick={() => void confirm()}
          disabled={!ready || busy}
          className="crop-dialog-confirm"
        >
          <Glyph code={checkGlyph} size={22} />
        </IconButton>
      </div>
      <div className="crop-dialog-stage">
        <img
          ref={imageRef}
          src={url}
          alt=""
          className="crop-dialog-image"
          onLoad={startCropper}
          onError={unreadable}
        />
        {(!ready || busy) && (
          <div className="crop-dialog-wait">
            <ProgressSpinner />
          </div>
        )}
      </div>
      <div className="crop-dialog-presets" role="group">
        {presets.map((p, i) => (
          <button
            key={i}
            type="button"
            className="crop-dialog-preset t-label-large"
            aria-pressed={preset === i}
            disabled={!ready || busy}
            onClick={() => choose(i)}
          >
            {p.ratio === null ? (
              <Glyph
                code={GlyphCode.picture}
                variant="regular"
                size={18}
                label={natural ? `${natural.w}×${natural.h}` : undefined}
              />
            ) : (
              p.label
            )}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/**
 * Shows the picture full screen with a free rectangular frame and the preset shapes; resolves
 * with the cropped picture as a JPEG fitted for sending, or null when the user cancels or the
 * picture cannot be sent (the user is told why).
 */
export function cropImage(file: Blob): Promise<Blob | null> {
  // The separate root lies outside the app's React tree, so contexts provided there do not reach
  // the dialog.
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    let settled = false;
    const done = (cropped: Blob | null) => {
      // The first outcome wins: a blob that arrives after a cancel is dropped, and the unmount is
      // scheduled once.
      if (settled) return;
      settled = true;
      resolve(cropped);
      // Unmount after this event has finished with the dialog's elements.
      setTimeout(() => {
        // Unmounting comes before removing the container and runs the dialog's effect cleanups.
        root.unmount();
        container.remove();
      });
    };
    root.render(<CropDialog file={file} onDone={done} />);
  });
}
