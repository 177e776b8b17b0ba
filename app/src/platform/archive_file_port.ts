// Choosing a zip file to import and saving an exported one: a file input and a download link.

import { pickOneFile } from './file_input';

export interface ArchiveFilePort {
  /** The chosen file, or null when the user cancelled. */
  pickArchive(): Promise<File | null>;
  /** Hands the file to the browser's download, under the given name. */
  save(file: Blob, name: string): void;
}

export const browserArchiveFiles: ArchiveFilePort = {
  pickArchive: () => pickOneFile('.zip,application/zip'),
  save(file, name) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies ArchiveFilePort;

/** For tests: hands out the given files in turn and keeps what was saved. */
export function fakeArchiveFiles(...answers: (File | null)[]): ArchiveFilePort & {
  readonly saved: { file: Blob; name: string }[];
} {
  const saved: { file: Blob; name: string }[] = [];
  return {
    saved,
    pickArchive: () => Promise.resolve(answers.shift() ?? null),
    save: (file, name) => saved.push({ file, name }),
  };
}
