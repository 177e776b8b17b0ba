/*
 * Runs the archive's export and import through the controller and reports each as a stream of
 * states. Both methods emit a progress state before the request starts, pass the controller's byte
 * counts on as further progress states, and end with one success or failure state once the call
 * resolves.
 */
import type { ArchiveController } from '../../controller/archive_controller';
import type { ImportArchiveRequestModel } from '../../model/archive/import_archive/import_archive_request_model';
import { Cubit } from '../../platform/cubit';
import {
  ArchiveInitialState,
  type ArchiveState,
  ExportFailedState,
  ExportProgressState,
  ExportSuccessState,
  ImportFailedState,
  ImportProgressState,
  ImportSuccessState,
} from './archive_state';

// Export and import: progress states while the bytes move, then one result state.
export class ArchiveCubit extends Cubit<ArchiveState> {
  constructor(private readonly controller: ArchiveController) {
    super(new ArchiveInitialState());
  }

  async exportArchive(): Promise<void> {
    // The total is null until the controller reports one.
    this.emit(new ExportProgressState(0, null));
    const response = await this.controller.exportArchive((done, total) =>
      this.emit(new ExportProgressState(done, total)),
    );
    this.emit(response ? new ExportSuccessState(response) : new ExportFailedState());
  }

  async importArchive(request: ImportArchiveRequestModel): Promise<void> {
    // The total starts as the file's size, or null without a file.
    this.emit(new ImportProgressState(0, request.archive?.size ?? null));
    const response = await this.controller.importArchive(request, (done, total) =>
      this.emit(new ImportProgressState(done, total)),
    );
    // A refusal carries the response's `error`; no response gives null.
    this.emit(
      response?.success === true
        ? new ImportSuccessState(response)
        : new ImportFailedState(response?.error ?? null),
    );
  }
}
