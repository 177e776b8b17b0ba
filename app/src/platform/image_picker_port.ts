// Picking one picture from the camera or the gallery. The browser asks through a file input:
// with `capture` it opens the rear camera where the device has one, without it the gallery.

import { pickOneFile } from './file_input';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  /** One picture at full size and quality, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<File | null>;
}

export const browserImagePicker: ImagePickerPort = {
  pickImage: (source) => pickOneFile('image/*', source === 'camera' ? 'environment' : undefined),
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
