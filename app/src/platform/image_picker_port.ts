// Picking one picture from the camera or the gallery. The browser asks through a file input:
// with `capture` it opens the rear camera where the device has one, without it the gallery.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  /** One picture at full size and quality, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<File | null>;
}

export const browserImagePicker: ImagePickerPort = {
  pickImage(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Some browsers only open a chooser for an input that is in the document.
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePickerPort;

/** For tests: hands out the given answers in turn (null: the user cancelled). */
export function fakeImagePicker(...answers: (File | null)[]): ImagePickerPort & {
  readonly asked: ImageSource[];
} {
  const asked: ImageSource[] = [];
  return {
    asked,
    pickImage(source) {
      asked.push(source);
      return Promise.resolve(answers.shift() ?? null);
    },
  };
}
