/*
 * Reads the answer that hands out a transfer code, with null for whatever was not given.
 */
import { readBool, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "CreateTransferCode": the code and when it stops working.
export class CreateTransferCodeResponseModel {
  transferCode: string | null;
  /**
   * Kept as text just as it was read; nothing in this class parses it or compares it with the
   * clock.
   */
  expiresAt: string | null;
  success: boolean | null;

  constructor(init: RecordInit<CreateTransferCodeResponseModel> = {}) {
    this.transferCode = init.transferCode ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): CreateTransferCodeResponseModel {
    return new CreateTransferCodeResponseModel({
      transferCode: readString(json, 'transferCode'),
      expiresAt: readString(json, 'expiresAt'),
      success: readBool(json, 'success'),
    });
  }
}
