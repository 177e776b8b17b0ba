import type { ExportArchiveResponseModel } from '../../model/archive/export_archive/export_archive_response_model';
import type { ImportArchiveResponseModel } from '../../model/archive/import_archive/import_archive_response_model';

// States of the export and the import of the archive.
// Text forms are literals so that log lines survive minified class names.
export abstract class ArchiveState {
  abstract toString(): string;
}

export class ArchiveInitialState extends ArchiveState {
  override toString(): string {
    return 'ArchiveInitialState';
  }
}

/** Bytes received of the export, or sent of the import; `total` when it is known. */
export abstract class ArchiveProgressState extends ArchiveState {
  constructor(
    readonly done: number,
    readonly total: number | null,
  ) {
    super();
  }
}

export class ExportProgressState extends ArchiveProgressState {
  override toString(): string {
    return 'ExportProgressState';
  }
}

export class ExportSuccessState extends ArchiveState {
  constructor(readonly responseModel: ExportArchiveResponseModel) {
    super();
  }

  override toString(): string {
    return 'ExportSuccessState';
  }
}

export class ExportFailedState extends ArchiveState {
  override toString(): string {
    return 'ExportFailedState';
  }
}

export class ImportProgressState extends ArchiveProgressState {
  override toString(): string {
    return 'ImportProgressState';
  }
}

export class ImportSuccessState extends ArchiveState {
  constructor(readonly responseModel: ImportArchiveResponseModel) {
    super();
  }

  override toString(): string {
    return 'ImportSuccessState';
  }
}

/** `error` is the service's reason for refusing the file, or null when no answer came. */
export class ImportFailedState extends ArchiveState {
  constructor(readonly error: string | null) {
    super();
  }

  override toString(): string {
    return 'ImportFailedState';
  }
}
