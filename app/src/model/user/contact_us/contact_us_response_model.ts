/*
 * Reads whether a message was accepted from the "ContactUs" answer; a missing `success` gives
 * null, so test for true, not for "not false".
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "ContactUs".
export class ContactUsResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<ContactUsResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): ContactUsResponseModel {
    return new ContactUsResponseModel({
      success: readBool(json, 'success'),
    });
  }
}
