import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';
import { log } from '../platform/developer_log';

/**
 * Runs a service call with the device identifier gathered afresh. Facts that cannot be read
 * give null like a failed call, so no throw reaches a state holder.
 */
export async function withDeviceId<T>(
  device: DeviceInfoSetter,
  call: (deviceId: string) => Promise<T | null>,
): Promise<T | null> {
  let deviceId: string;
  try {
    deviceId = (await device.setDeviceInfo()).deviceId;
  } catch (error) {
    log(`device facts unavailable: ${String(error)}`, 'Controller');
    return null;
  }
  return call(deviceId);
}

/** Writes the device identifier into the caller's record (replacing any) and sends it. */
export function sendWithDeviceId<R extends { deviceId: string | null }, T>(
  device: DeviceInfoSetter,
  request: R,
  send: (request: R) => Promise<T | null>,
): Promise<T | null> {
  return withDeviceId(device, (deviceId) => {
    request.deviceId = deviceId;
    return send(request);
  });
}
