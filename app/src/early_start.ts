import { registrationRequest } from './controller/init_controller';
import { losslessParser, nativeSourceAccess } from './model/json_decode';
import { DeviceInfoSetter } from './platform/device_info/device_info_setter';
import { browserDevice, keepDeviceId } from './platform/device_port';
import { browserPush } from './platform/push_port';
import { chooseLocale, translationsPath } from './platform/translation';
import { FirebaseService } from './service/firebase_service';
import {
  postAhead,
  releaseAnswer,
  serviceBase,
  type FetchFunction,
  type SentRequest,
} from './service/post_ahead';
import { deviceLanguages } from './view/start_up_failure/start_up_failure_texts';

/** What the page asked for before the app's code arrived, for the steps that will want it. */
export interface EarlyStart {
  /** The registration as sent, once the identifier is kept; null when its facts were unreadable. */
  readonly registration: Promise<SentRequest | null>;
  /** The answer for a file of the build asked for ahead, at most once; null when it was not. */
  takeFile(path: string): Promise<Response> | null;
}

export interface EarlyPorts {
  readonly fetch: FetchFunction;
  readonly languages: readonly string[];
  readonly keepDeviceId: () => Promise<void>;
  readonly device: DeviceInfoSetter;
  readonly firebase: FirebaseService;
  readonly serviceBase: string;
  readonly fileBase: string;
  readonly now: () => number;
  /** Whether the browser's JSON parser reads every number the service may send exactly. */
  readonly nativeJson: boolean;
  readonly loadJsonParser: () => Promise<unknown>;
}

export function browserEarlyPorts(): EarlyPorts {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    languages: deviceLanguages(),
    keepDeviceId: () => keepDeviceId(),
    device: new DeviceInfoSetter(browserDevice),
    firebase: new FirebaseService(browserPush),
    serviceBase: serviceBase(),
    fileBase: import.meta.env.BASE_URL,
    now: () => Date.now(),
    nativeJson: nativeSourceAccess,
    loadJsonParser: losslessParser,
  };
}

/**
 * Sends what the first screen waits on while the app's own code is still on its way: the
 * translations of the device's language and the registration (after
 * the identifier is restored from either of its stores, so a device is never registered under
 * a new one). The start-up's steps and the first screen still run in their order and take these
 * answers when they ask for the very same.
 */
export function startEarly(ports: EarlyPorts = browserEarlyPorts()): EarlyStart {
  // Where the browser's own parser cannot read numbers exactly, the answers need another.
  if (!ports.nativeJson) ports.loadJsonParser().catch(() => undefined);

  const translation = `${translationsPath}/${chooseLocale(ports.languages)}.json`;
  let file: { path: string; response: Promise<Response> } | null = null;
  try {
    const response = ports.fetch(`${ports.fileBase}${translation}`, {});
    response.catch(() => undefined);
    file = { path: translation, response };
  } catch {
    // The step asks again itself.
  }

  const registration = (async (): Promise<SentRequest | null> => {
    try {
      await ports.keepDeviceId();
      const body = JSON.stringify(
        (await registrationRequest(ports.device, ports.firebase)).toJson(),
      );
      const sentAt = ports.now();
      const response = postAhead(ports.fetch, `${ports.serviceBase}Init`, body);
      // A failure is the taker's to deal with; none may go unhandled meanwhile.
      response.catch(() => undefined);
      return { body, response, sentAt };
    } catch {
      // Unreadable facts: the first screen's own call reports them.
      return null;
    }
  })();

  return {
    registration,
    takeFile(path) {
      const held = file;
      file = null;
      if (held === null) return null;
      if (held.path === path) return held.response;
      releaseAnswer(held.response);
      return null;
    },
  };
}
