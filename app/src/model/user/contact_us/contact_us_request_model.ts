import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// A message to the operators; both texts go out without surrounding blanks.
export class ContactUsRequestModel {
  deviceId: string | null;
  email: string | null;
  message: string | null;

  constructor(init: RecordInit<ContactUsRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.email = init.email ?? null;
    this.message = init.message ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      email: this.email?.trim() ?? null,
      message: this.message?.trim() ?? null,
    };
  }
}
