import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';
import { InitRequestModel } from '../model/init/init_request_model';
import type { InitResponseModel } from '../model/init/init_response_model';
import { log } from '../platform/developer_log';
import { startMemory, type StartMemory } from '../platform/start_memory';
import type { FirebaseService } from '../service/firebase_service';
import type { NetworkService } from '../service/network_service';

// The device's registration on every start, with all its facts and the push token.
export class InitController {
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
    readonly firebaseService: FirebaseService,
    private readonly memory: StartMemory = startMemory,
  ) {}

  async initFunction(): Promise<InitResponseModel | null> {
    let request: InitRequestModel;
    try {
      request = await this.buildRequest();
    } catch (error) {
      // Facts or token unreadable: reported like a failed call, so the start screen can retry.
      log(`registration not sent: ${String(error)}`, 'InitController');
      return null;
    }
    const answer = await this.networkService.initFunction(request);
    // Once answered, the service knows this device: the next start may ask ahead for its data.
    if (answer !== null) this.memory.rememberRegistered();
    return answer;
  }

  private buildRequest(): Promise<InitRequestModel> {
    return registrationRequest(this.device, this.firebaseService);
  }
}

/**
 * Sends the registration ahead of the first screen's call, once the box is open and before the
 * app is drawn; that call then takes the answer, so the states come in their usual order. Facts
 * that cannot be read send nothing: the screen's own call reports them.
 */
export function registerAhead(
  network: NetworkService,
  device: DeviceInfoSetter,
  firebaseService: FirebaseService,
): void {
  registrationRequest(device, firebaseService).then(
    (request) => network.askInitEarly(request),
    () => undefined,
  );
}

/** The registration with all the device's facts and the push token, as "Init" sends it. */
export async function registrationRequest(
  device: DeviceInfoSetter,
  firebaseService: FirebaseService,
): Promise<InitRequestModel> {
  const info = await device.setDeviceInfo();
  const token = await firebaseService.getFCMToken();
  return new InitRequestModel({
    deviceId: info.deviceId,
    isPhysicalDevice: info.isPhysicalDevice,
    lang: regionOf(device.localeName()),
    deviceBrand: info.deviceBrand,
    deviceModel: info.deviceModel,
    deviceName: info.deviceName,
    systemVersion: info.systemVersion,
    appVersion: info.appVersion,
    platform: info.platform,
    fcmToken: token.token ?? '',
    timezone: info.timezone,
  });
}

/**
 * The region letters of a locale name: positions 3 and 4 of "xx_YY", or the two letters after the
 * underscore when the language has three letters ("fil_PH").
 */
export function regionOf(localeName: string): string {
  const underscore = localeName.indexOf('_');
  const start = underscore === 3 ? 4 : 3;
  const region = localeName.slice(start, start + 2);
  if (region.length < 2) throw new Error(`locale name too short: "${localeName}"`);
  return region;
}
