import type { BoxStore } from '@velmora/box';
import { memoryPort } from '@velmora/box/memory';
import { AppConstants } from '../../src/core/constants/app_constants';
import type { AppServices } from '../../src/core/helper/app_services';
import { ImagePickerWithCropper } from '../../src/core/utilities/image_picker_with_cropper';
import { fakeImagePicker, type ImagePickerPort } from '../../src/platform/image_picker_port';
import { BoxManager } from '../../src/platform/box_manager';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { fakeDevice, type DevicePort } from '../../src/platform/device_port';
import { openUserStore, userBoxName } from '../../src/platform/box_store';

export interface TestServices {
  /** What the screens are handed; the box manager exists once `openBox` has run. */
  readonly services: AppServices;
  /**
   * Opens the box "user" on the port (a fresh in-memory one by default), closing the one opened
   * before: the same port again reads back what was stored, as after a restart.
   */
  openBox(port?: ReturnType<typeof memoryPort>): Promise<BoxManager>;
  /** Hands out the picker's pictures from now on, kept as picked (no crop); none before. */
  pictures(picker: ImagePickerPort): void;
}

const uncropped = (picture: File) => Promise.resolve(picture);

/** `device`: the facts the screens and the controllers made over `services.deviceInfo` read. */
export function testServices(device: DevicePort = fakeDevice()): TestServices {
  let store: BoxStore | undefined;
  let manager: BoxManager | undefined;
  let imagePicker = new ImagePickerWithCropper(fakeImagePicker(), uncropped);
  return {
    services: {
      deviceInfo: new DeviceInfoSetter(device),
      get boxManager(): BoxManager {
        if (!manager) throw new Error('No box opened: await openBox() first.');
        return manager;
      },
      get imagePicker(): ImagePickerWithCropper {
        return imagePicker;
      },
    },
    pictures(picker) {
      imagePicker = new ImagePickerWithCropper(picker, uncropped);
    },
    async openBox(port = memoryPort()) {
      await store?.closeAll();
      store = await openUserStore(port);
      manager = new BoxManager(store.box(userBoxName), () => AppConstants.hashtagList);
      return manager;
    },
  };
}
