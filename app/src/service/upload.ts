/** What came back for an upload: the status, the content type and the body as text. */
export interface UploadAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** Posts a form and reports the bytes sent; rejects only when no answer came at all. */
export type UploadFunction = (
  url: string,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
) => Promise<UploadAnswer>;

// fetch cannot tell how much of a request body has gone; XMLHttpRequest can.
export const browserUpload: UploadFunction = (url, form, onProgress) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
    request.onload = () =>
      resolve({
        status: request.status,
        contentType: request.getResponseHeader('content-type'),
        text: request.responseText,
      });
    request.onerror = () => reject(new Error('the upload did not reach the service'));
    request.onabort = () => reject(new Error('the upload was stopped'));
    request.send(form);
  });
