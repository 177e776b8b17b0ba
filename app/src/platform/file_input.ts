// A file chooser through a hidden file input, for the ports that ask the user for one file.

/**
 * Opens the browser's chooser for one file of the given kinds; `capture` names the camera to
 * open instead where the device has one. Resolves with the file, or null once cancelled.
 */
export function pickOneFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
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
}
