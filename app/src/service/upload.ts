/** What came back for an upload: the status, the content type and the body as text. */
export interface UploadAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * Posts a form and reports the bytes sent; rejects only when no answer came at all, or when
 * `signal` stopped it.
 */
export type UploadFunction = (
  url: string,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
  signal?: AbortSignal,
) => Promise<UploadAnswer>;

// fetch cannot tell how much of a request body has gone; XMLHttpRequest can.
export const browserUpload: UploadFunction = (url, form, onProgress, signal) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
    // The last piece is reported even where no progress event came after it.
    request.upload.onload = (event) => onProgress(event.total, event.total);
    request.onload = () =>
      resolve({
        status: request.status,
        contentType: request.getResponseHeader('content-type'),
        text: request.responseText,
      });
    request.onerror = () => reject(new Error('the upload did not reach the service'));
    request.onabort = () => reject(new Error('the upload was stopped'));
    if (signal?.aborted) return reject(new Error('the upload was stopped'));
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    request.send(form);
  });
