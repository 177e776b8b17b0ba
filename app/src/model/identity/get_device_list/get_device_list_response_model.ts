/*
 * Reads the devices that share the journals into records. The answer's fromJson hands the list
 * entries to DeviceItem.fromJson, which insists on an id and lets the other fields be null.
 */
import { readBool, readObjectList, readString } from '../../json_reader';
import { JsonTypeError } from '../../json';
import type { RecordInit } from '../../record_init';

// One device that shares the journals; `id` is a handle for "RemoveDevice", not the device's
// identifier.
export class DeviceItem {
  id: string | null;
  deviceName: string | null;
  platform: string | null;
  lastSeenAt: string | null;
  isCurrent: boolean | null;

  /**
   * An id is not demanded here: a DeviceItem built without one has a null id, and only fromJson
   * enforces it.
   */
  constructor(init: RecordInit<DeviceItem> = {}) {
    this.id = init.id ?? null;
    this.deviceName = init.deviceName ?? null;
    this.platform = init.platform ?? null;
    this.lastSeenAt = init.lastSeenAt ?? null;
    this.isCurrent = init.isCurrent ?? null;
  }

  static fromJson(json: Record<string, unknown>): DeviceItem {
    const id = readString(json, 'id');
    // Without its handle an entry could not be named in a removal request, so reading it throws
    // instead of giving a record with a null id.
    if (id === null) throw new JsonTypeError('id', 'text', null);
    return new DeviceItem({
      id,
      deviceName: readString(json, 'deviceName'),
      platform: readString(json, 'platform'),
      lastSeenAt: readString(json, 'lastSeenAt'),
      isCurrent: readBool(json, 'isCurrent'),
    });
  }
}

// Answer of "GetDeviceList"; the list keeps the service's order (latest start first).
export class GetDeviceListResponseModel {
  deviceList: DeviceItem[] | null;
  success: boolean | null;

  constructor(init: RecordInit<GetDeviceListResponseModel> = {}) {
    // Null means that no list was given; an empty list is kept as an empty list.
    this.deviceList = init.deviceList ?? null;
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): GetDeviceListResponseModel {
    return new GetDeviceListResponseModel({
      deviceList: readObjectList(json, 'deviceList', (item) => DeviceItem.fromJson(item)),
      success: readBool(json, 'success'),
    });
  }
}
