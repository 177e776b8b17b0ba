/*
 * Flattens the platform-shaped facts of a device port into one read-only record. Each platform has
 * its own static factory, and both fill the same constructor fields, turning null texts into ""
 * while app version and time zone pass through unchanged.
 */
import type { AndroidDeviceFacts, DevicePlatform, IosDeviceFacts } from '../device_port';

// The device facts sent with the registration; every text is present, "" where unknown.
export class DeviceInformation {
  /**
   * The strings go in by position, so two swapped arguments still compile; both factories must
   * follow this order.
   */
  constructor(
    readonly deviceId: string,
    readonly isPhysicalDevice: boolean,
    readonly deviceBrand: string,
    readonly deviceModel: string,
    readonly deviceName: string,
    readonly systemVersion: string,
    readonly appVersion: string,
    readonly platform: DevicePlatform,
    readonly timezone: string,
  ) {}

  static fromAndroid(
    facts: AndroidDeviceFacts,
    appVersion: string,
    timezone: string,
  ): DeviceInformation {
    // Codename "Android", release "14" and two nulls give "Android 14"; an sdkInt of 0 would stay.
    const v = facts.version;
    // Parts the platform leaves out are skipped rather than written as blanks.
    const systemVersion = [v.codename, v.release, v.sdkInt, v.securityPatch]
      .filter((part) => part !== null && part !== '')
      .join(' ');
    // An unknown physical state counts as false. Trimming the name leaves no stray space when
    // manufacturer or model is missing.
    return new DeviceInformation(
      facts.id ?? '',
      facts.isPhysicalDevice ?? false,
      facts.brand ?? '',
      facts.model ?? '',
      `${facts.manufacturer ?? ''} ${facts.model ?? ''}`.trim(),
      systemVersion,
      appVersion,
      'android',
      timezone,
    );
  }

  static fromIOS(facts: IosDeviceFacts, appVersion: string, timezone: string): DeviceInformation {
    return new DeviceInformation(
      facts.identifierForVendor ?? '',
      facts.isPhysicalDevice,
      'apple',
      facts.utsname.machine ?? '',
      facts.name ?? '',
      facts.systemVersion ?? '',
      appVersion,
      'ios',
      timezone,
    );
  }
}
