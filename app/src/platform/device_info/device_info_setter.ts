import type { DevicePort } from '../device_port';
import { DeviceInformation } from './device_info_model';

// Gathers the device facts afresh for every request; nothing is cached here.
export class DeviceInfoSetter {
  /** `port`: where the facts come from. */
  constructor(private readonly port: DevicePort) {}

  async setDeviceInfo(): Promise<DeviceInformation> {
    const port = this.port;
    const appVersion = await port.appVersion();
    const timezone = await port.localTimeZone();
    if (port.platform() === 'ios') {
      return DeviceInformation.fromIOS(await port.iosInfo(), appVersion, timezone);
    }
    return DeviceInformation.fromAndroid(await port.androidInfo(), appVersion, timezone);
  }

  /** The platform's locale name, language_REGION. */
  localeName(): string {
    return this.port.localeName();
  }
}
