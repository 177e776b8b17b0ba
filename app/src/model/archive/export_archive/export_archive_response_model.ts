// Answer of "Export": the zip file and the name the service gave it.
export class ExportArchiveResponseModel {
  constructor(
    readonly file: Blob,
    readonly fileName: string,
  ) {}
}
