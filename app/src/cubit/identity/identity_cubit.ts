/*
 * Turns calls to the identity controller into states for listeners. Loading and error states name
 * their call, since all calls share one state stream. Apart from joining, no answer, a refusal and
 * a success without its expected data all end in the same error state; joining tells a missing
 * answer from a refusal.
 */
import type { IdentityController } from '../../controller/identity_controller';
import { RemoveDeviceRequestModel } from '../../model/identity/remove_device/remove_device_request_model';
import { UseRecoveryKeyRequestModel } from '../../model/identity/use_recovery_key/use_recovery_key_request_model';
import { UseTransferCodeRequestModel } from '../../model/identity/use_transfer_code/use_transfer_code_request_model';
import { Cubit } from '../../platform/cubit';
import {
  DeviceListLoadedState,
  DeviceRemovedState,
  IdentityErrorState,
  IdentityInitialState,
  IdentityLoadingState,
  JoinedState,
  JoinLimitedState,
  JoinRefusedState,
  RecoveryKeyCreatedState,
  TransferCodeCreatedState,
  type IdentityState,
} from './identity_state';

/** A typed code of eight signs is a transfer code; anything else is read as a recovery key. */
export function isTransferCode(typed: string): boolean {
  // Spaces and hyphens don't count: "ABCD-EFGH" has 8 signs and passes, while "ABCD-EFG" has 7 and
  // is read as a recovery key. Only the length is tested.
  return typed.replace(/[\s-]/g, '').length === 8;
}

// Each call: a loading state, then exactly one result state.
export class IdentityCubit extends Cubit<IdentityState> {
  constructor(private readonly controller: IdentityController) {
    super(new IdentityInitialState());
  }

  async createRecoveryKey(): Promise<void> {
    this.emit(new IdentityLoadingState('recoveryKey'));
    const response = await this.controller.createRecoveryKey();
    const recoveryKey = response?.recoveryKey;
    // Success without a key still ends as an error. Object.assign writes the key back into the
    // same response object, which makes its type non-null without a copy.
    this.emit(
      response?.success === true && recoveryKey
        ? new RecoveryKeyCreatedState(Object.assign(response, { recoveryKey }))
        : new IdentityErrorState('recoveryKey'),
    );
  }

  async createTransferCode(): Promise<void> {
    this.emit(new IdentityLoadingState('transferCode'));
    const response = await this.controller.createTransferCode();
    const transferCode = response?.transferCode;
    this.emit(
      response?.success === true && transferCode
        ? new TransferCodeCreatedState(Object.assign(response, { transferCode }))
        : new IdentityErrorState('transferCode'),
    );
  }

  /** Joins with what the user typed: a transfer code or a recovery key. */
  async join(typed: string): Promise<void> {
    this.emit(new IdentityLoadingState('join'));
    const text = typed.trim();
    // The text goes out trimmed but with its inner separators, which are dropped only for
    // counting.
    const response = isTransferCode(text)
      ? await this.controller.useTransferCode(
          new UseTransferCodeRequestModel({ transferCode: text }),
        )
      : await this.controller.useRecoveryKey(new UseRecoveryKeyRequestModel({ recoveryKey: text }));
    // Success is tested before the limit; what remains, including an answer without a success
    // flag, is a refusal.
    if (response === null) this.emit(new IdentityErrorState('join'));
    else if (response.success === true) this.emit(new JoinedState());
    else if (response.tooManyTries) this.emit(new JoinLimitedState());
    else this.emit(new JoinRefusedState());
  }

  async getDeviceList(): Promise<void> {
    this.emit(new IdentityLoadingState('deviceList'));
    const response = await this.controller.getDeviceList();
    // A null list is an error, while an empty one counts as loaded.
    this.emit(
      response?.success === true && response.deviceList !== null
        ? new DeviceListLoadedState(response)
        : new IdentityErrorState('deviceList'),
    );
  }

  async removeDevice(id: string): Promise<void> {
    this.emit(new IdentityLoadingState('removeDevice'));
    const response = await this.controller.removeDevice(new RemoveDeviceRequestModel({ id }));
    // The new state carries no list, so showing the remaining devices takes another getDeviceList
    // call.
    this.emit(
      response?.success === true
        ? new DeviceRemovedState()
        : new IdentityErrorState('removeDevice'),
    );
  }
}
