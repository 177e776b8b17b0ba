/*
 * Puts a text on the clipboard or offers it as a file download; a failure of either is logged and
 * returned as false, so callers check the result instead of catching.
 */
import { log } from './developer_log';

// Handing a text to the user: the clipboard, or a file saved by the browser.

export interface SharePort {
  copyText(text: string): Promise<boolean>;
  saveTextFile(fileName: string, text: string): boolean;
}

export const browserShare: SharePort = {
  async copyText(text) {
    try {
      // Awaited inside the try so that a rejected write reaches the catch, as does the TypeError
      // where the browser has no clipboard object.
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      log(`copy refused: ${String(error)}`, 'SharePort');
      return false;
    }
  },
  saveTextFile(fileName, text) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      // The click only starts the download, so the URL stays valid for a minute; revoking it at
      // once could cut off a browser still reading the blob.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      // True means the download was asked for, not that the file reached the disk.
      return true;
    } catch (error) {
      log(`file not saved: ${String(error)}`, 'SharePort');
      return false;
    }
  },
};

/**
 * For tests: records the texts in call order and always reports success.
 */
export function fakeShare(): SharePort & { copied: string[]; saved: [string, string][] } {
  const copied: string[] = [];
  const saved: [string, string][] = [];
  return {
    copied,
    saved,
    copyText: async (text) => {
      copied.push(text);
      return true;
    },
    saveTextFile: (name, text) => {
      saved.push([name, text]);
      return true;
    },
  };
}
