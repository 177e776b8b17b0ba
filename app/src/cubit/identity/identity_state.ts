import type { CreateRecoveryKeyResponseModel } from '../../model/identity/create_recovery_key/create_recovery_key_response_model';
import type { CreateTransferCodeResponseModel } from '../../model/identity/create_transfer_code/create_transfer_code_response_model';
import type { GetDeviceListResponseModel } from '../../model/identity/get_device_list/get_device_list_response_model';

// States of the identity holder: recovery keys, transfer codes, joining and the device list.
// Text forms are literals so that log lines survive minified class names.
export abstract class IdentityState {
  abstract toString(): string;
}

/** Which call a loading or error state belongs to, so each part of a screen sees its own. */
export type IdentityCall = 'recoveryKey' | 'transferCode' | 'join' | 'deviceList' | 'removeDevice';

export class IdentityInitialState extends IdentityState {
  override toString(): string {
    return 'IdentityInitialState';
  }
}

export class IdentityLoadingState extends IdentityState {
  constructor(readonly call: IdentityCall) {
    super();
  }
  override toString(): string {
    return 'IdentityLoadingState';
  }
}

export class IdentityErrorState extends IdentityState {
  constructor(readonly call: IdentityCall) {
    super();
  }
  override toString(): string {
    return 'IdentityErrorState';
  }
}

export class RecoveryKeyCreatedState extends IdentityState {
  constructor(readonly responseModel: CreateRecoveryKeyResponseModel & { recoveryKey: string }) {
    super();
  }
  override toString(): string {
    return 'RecoveryKeyCreatedState';
  }
}

export class TransferCodeCreatedState extends IdentityState {
  constructor(readonly responseModel: CreateTransferCodeResponseModel & { transferCode: string }) {
    super();
  }
  override toString(): string {
    return 'TransferCodeCreatedState';
  }
}

export class JoinedState extends IdentityState {
  override toString(): string {
    return 'JoinedState';
  }
}

/** The code or key was wrong, used or expired. */
export class JoinRefusedState extends IdentityState {
  override toString(): string {
    return 'JoinRefusedState';
  }
}

/** Too many wrong codes or keys from this address for now. */
export class JoinLimitedState extends IdentityState {
  override toString(): string {
    return 'JoinLimitedState';
  }
}

export class DeviceListLoadedState extends IdentityState {
  constructor(readonly responseModel: GetDeviceListResponseModel) {
    super();
  }
  override toString(): string {
    return 'DeviceListLoadedState';
  }
}

export class DeviceRemovedState extends IdentityState {
  override toString(): string {
    return 'DeviceRemovedState';
  }
}
