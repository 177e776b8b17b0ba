import type { RecordInit } from './record_init';

// The push token of this installation, absent when the push layer gives none.
export class FCMTokenResponseModel {
  token: string | null;

  constructor(init: RecordInit<FCMTokenResponseModel> = {}) {
    this.token = init.token ?? null;
  }
}
