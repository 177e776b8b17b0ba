/*
 * Covers the helpers that a picture passes through on its way in and out: picking and cropping,
 * base64 in both directions, and the shared object URLs under which base64 pictures are shown,
 * along with the debouncer. Timers are faked where a delay matters and made real again after each
 * test. The picture URL test depends on its order: a URL is requested, retained twice, then
 * released twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from '../../src/core/helper/debouncer';
import { base64ToBytes, bytesToBase64 } from '../../src/core/utilities/base64';
import {
  ImagePickerWithCropper,
  type ImageCropper,
} from '../../src/core/utilities/image_picker_with_cropper';
import {
  heldPictureCount,
  pictureUrlFor,
  releasePictureUrl,
  retainPictureUrl,
} from '../../src/core/utilities/picture_urls';
import { fakeImagePicker } from '../../src/platform/image_picker_port';

afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave the fake
  // clock running for the next one.
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('runs only the last action, once the input has paused for the delay', () => {
    vi.useFakeTimers();
    const debouncer = new Debouncer(1000);
    const ran: string[] = [];
    // The first action would be due at 1000 ms. The second call at 999 ms replaces it and starts
    // the delay again, so nothing has run at 1998 ms and 'ab' runs at 1999 ms.
    debouncer.run(() => ran.push('a'));
    vi.advanceTimersByTime(999);
    debouncer.run(() => ran.push('ab'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['ab']);
    // The timer is cleared once the action has run, so a non-null value means that something is
    // pending.
    expect(debouncer.timer).toBeNull();
  });

  it('drops the pending action when cancelled', () => {
    vi.useFakeTimers();
    const debouncer = new Debouncer(1000);
    const action = vi.fn();
    debouncer.run(action);
    debouncer.cancel();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('base64', () => {
  // One byte needs two padding signs, and so do four. The texts use the standard alphabet with
  // '/', not the URL-safe one.
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
  ])('%j is %s and back', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...(base64ToBytes(text) ?? [])]).toEqual(bytes);
  });

  it('encodes a picture larger than one argument list in one piece', () => {
    // 70,003 bytes are too many to rely on passing them as arguments of one call. The length is
    // also one more than a multiple of three, so padding is needed, and it may appear only at the
    // very end even if the bytes are encoded in chunks.
    const bytes = Uint8Array.from({ length: 70_003 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('gives nothing for text that is not base64', () => {
    expect(base64ToBytes('not base64!')).toBeNull();
  });
});

describe('ImagePickerWithCropper', () => {
  const photo = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
  const croppedBytes = new Uint8Array([0xff, 0xd8, 9]);

  it.each<[string, File | null, Blob | null, boolean]>([
    ['the picker is cancelled', null, new Blob([croppedBytes]), false],
    ['the crop is cancelled', photo, null, false],
    ['both steps end', photo, new Blob([croppedBytes]), true],
  ])('when %s', async (_, picked, cropped, expectFile) => {
    const cropper = vi.fn<ImageCropper>(() => Promise.resolve(cropped));
    const picker = fakeImagePicker(picked);
    const result = await new ImagePickerWithCropper(picker, cropper).pickImage('gallery');
    expect(picker.asked).toEqual(['gallery']);
    // A cancelled pick must end before the cropper is called; otherwise it would open without a
    // picture.
    expect(cropper).toHaveBeenCalledTimes(picked ? 1 : 0);
    if (picked) expect(cropper).toHaveBeenCalledWith(picked);
    if (!expectFile) {
      expect(result).toBeNull();
      return;
    }
    // The cropped Blob was made without a type, so the JPEG type has to be set on the resulting
    // file.
    expect(result?.type).toBe('image/jpeg');
    expect(new Uint8Array((await result?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      croppedBytes,
    );
  });

  it('turns a failing step into nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection must be turned into null, the same result as a cancelled step, so callers have
    // one case to handle.
    const cropper = () => Promise.reject(new Error('cannot decode'));
    const picker = fakeImagePicker(photo);
    await expect(
      new ImagePickerWithCropper(picker, cropper).pickImage('camera'),
    ).resolves.toBeNull();
  });
});

describe('picture URLs of base64 texts', () => {
  it('decodes a text once for all its users and lets go when the last one does', () => {
    vi.useFakeTimers();
    // The number in the URL grows with each call, so a second decoding would also show as a
    // different address.
    const made = vi.fn((_: Blob) => `blob:test/${made.mock.calls.length}`);
    const revoked = vi.fn((_: string) => {});
    URL.createObjectURL = made;
    URL.revokeObjectURL = revoked;
    const text = bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const url = pictureUrlFor(text);
    retainPictureUrl(text);
    retainPictureUrl(text);
    // Asking again while the text is in use gives the same URL and makes no new Blob.
    expect(pictureUrlFor(text)).toBe(url);
    expect(made).toHaveBeenCalledOnce();
    // Two users retained the text, so the first release must leave the URL alive. The pending
    // timers are run before each check so that a delayed revocation would be seen.
    releasePictureUrl(text);
    vi.runOnlyPendingTimers();
    expect(revoked).not.toHaveBeenCalled();
    releasePictureUrl(text);
    vi.runOnlyPendingTimers();
    expect(revoked).toHaveBeenCalledWith(url);
    // Nothing may stay in the store after the last release, or decoded pictures would pile up.
    expect(heldPictureCount()).toBe(0);
  });

  it('gives no URL for a text that is not base64', () => {
    expect(pictureUrlFor('%%% not a picture')).toBeNull();
  });
});
