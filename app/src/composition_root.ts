/*
 * Builds the app's object graph in one place, from a set of ports to the root the screens use. The
 * ports go into createAppRoot, which makes one box manager and one device info object, hands the
 * latter to the registry's controllers, and returns the registry, services and route memory
 * together. In the registry each cubit wraps its own controller, and all the controllers share one
 * network service and one device info object. Replacing a port therefore changes what everything
 * built above it talks to, with no edit to the wiring.
 */
import { ArchiveController } from './controller/archive_controller';
import { DeletedController } from './controller/deleted_controller';
import { IdentityController } from './controller/identity_controller';
import { InitController, registerAhead } from './controller/init_controller';
import { JournalController } from './controller/journal_controller';
import { PostController } from './controller/post_controller';
import { ProfileController } from './controller/profile_controller';
import { SettingsController } from './controller/settings_controller';
import { AppConstants } from './core/constants/app_constants';
import type { AppServices } from './core/helper/app_services';
import { ImagePickerWithCropper, lazyCropper } from './core/utilities/image_picker_with_cropper';
import { ArchiveCubit } from './cubit/archive/archive_cubit';
import { DeletedCubit } from './cubit/deleted/deleted_cubit';
import { IdentityCubit } from './cubit/identity/identity_cubit';
import { InitCubit } from './cubit/init/init_cubit';
import { JournalCubit } from './cubit/journal/journal_cubit';
import { PostCubit } from './cubit/post/post_cubit';
import { ProfileCubit } from './cubit/profile/profile_cubit';
import { SettingsCubit } from './cubit/settings/settings_cubit';
import type { Box } from '@velmora/box';
import { BoxManager } from './platform/box_manager';
import { DeviceInfoSetter } from './platform/device_info/device_info_setter';
import { browserDevice, type DevicePort } from './platform/device_port';
import { browserImagePicker, type ImagePickerPort } from './platform/image_picker_port';
import { userBox } from './platform/box_store';
import { CubitRegistry } from './platform/cubit_provider';
import { browserPush, type PushPort } from './platform/push_port';
import { sessionRouteMemory, type RouteMemory } from './platform/route_memory';
import { FirebaseService } from './service/firebase_service';
import { NetworkService } from './service/network_service';

/** The outside world the app talks to; the browser's at start, fakes in tests. */
export interface AppPorts {
  readonly network: NetworkService;
  /**
   * Controllers don't get this port directly: it is wrapped in a FirebaseService first, both for
   * the early registration and for InitCubit.
   */
  readonly push: PushPort;
  /** The open box "user". */
  readonly box: Box;
  /** Where the open screens are kept for a reload of the window. */
  readonly routeMemory: RouteMemory;
  /** The camera and the gallery. */
  readonly imagePicker: ImagePickerPort;
  /** Where the device facts come from. */
  readonly device: DevicePort;
}

/** Every choice of implementation, made once and handed down to the screens. */
export interface AppRoot {
  readonly registry: CubitRegistry;
  readonly services: AppServices;
  readonly routeMemory: RouteMemory;
  /** Sends the registration before the app is drawn; the first screen's call takes its answer. */
  readonly registerAhead?: () => void;
}

/**
 * Each call makes a new NetworkService, while push, imagePicker and device are the same
 * module-level objects every time. Call it once and pass the result on, or two parts of the app
 * would hold different network services.
 */
export function browserAppPorts(): AppPorts {
  return {
    network: new NetworkService(),
    push: browserPush,
    box: userBox(),
    routeMemory: sessionRouteMemory(),
    imagePicker: browserImagePicker,
    device: browserDevice,
  };
}

export function createAppRoot(ports: AppPorts): AppRoot {
  // The hashtag list is passed as a function, so it is read when the box manager asks for it and
  // not while the root is being built.
  const boxManager = new BoxManager(ports.box, () => AppConstants.hashtagList);
  // This one instance goes to the services, the registry and registerAhead, so what one of them
  // sets on it the others see.
  const deviceInfo = new DeviceInfoSetter(ports.device);
  return {
    registry: createRegistry({ ...ports, deviceInfo }),
    services: {
      boxManager,
      deviceInfo,
      imagePicker: new ImagePickerWithCropper(ports.imagePicker, lazyCropper),
    },
    routeMemory: ports.routeMemory,
    // Nothing is sent until the caller runs this function. It uses the same network and deviceInfo
    // as InitCubit's controller but a FirebaseService of its own, so the two share no state
    // through that wrapper.
    registerAhead: () => registerAhead(ports.network, deviceInfo, new FirebaseService(ports.push)),
  };
}

/** The app-wide state holders over their controllers, each made on its first lookup. */
export function createRegistry(
  ports: Pick<AppPorts, 'network' | 'push'> & { readonly deviceInfo: DeviceInfoSetter },
): CubitRegistry {
  const { network, deviceInfo } = ports;
  // The JournalCubit factory uses this constant inside its own initialiser. That works only
  // because factories run on a later lookup; one run during construction would reach registry
  // before it is assigned and throw.
  const registry: CubitRegistry = new CubitRegistry([
    [
      InitCubit,
      () => new InitCubit(new InitController(network, deviceInfo, new FirebaseService(ports.push))),
    ],
    [
      JournalCubit,
      () => {
        const journals = new JournalCubit(new JournalController(network, deviceInfo));
        // The PostCubit comes from the registry, not from a new call, so the journals follow the
        // one the screens use. Looking up JournalCubit first thus makes PostCubit too; PostCubit's
        // factory must not look up JournalCubit in turn, or the two would call each other without
        // end.
        journals.follow(registry.lookup(PostCubit));
        return journals;
      },
    ],
    [ProfileCubit, () => new ProfileCubit(new ProfileController(network, deviceInfo))],
    [PostCubit, () => new PostCubit(new PostController(network, deviceInfo))],
    [SettingsCubit, () => new SettingsCubit(new SettingsController(network, deviceInfo))],
    [DeletedCubit, () => new DeletedCubit(new DeletedController(network, deviceInfo))],
    [ArchiveCubit, () => new ArchiveCubit(new ArchiveController(network, deviceInfo))],
    [IdentityCubit, () => new IdentityCubit(new IdentityController(network, deviceInfo))],
  ]);
  return registry;
}
