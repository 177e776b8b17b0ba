import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// One page of the posts matching a search text; the text goes out without surrounding blanks.
export class SearchRequestModel {
  deviceId: string | null;
  queryString: string | null;
  offset: number;

  constructor(init: RecordInit<SearchRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.queryString = init.queryString ?? null;
    this.offset = init.offset ?? 0;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      queryString: this.queryString?.trim() ?? null,
      offset: this.offset,
    };
  }
}
