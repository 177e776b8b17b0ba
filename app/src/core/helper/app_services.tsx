import { createContext, useContext, type ReactNode } from 'react';
import type { BoxManager } from '../../platform/box_manager';
import type { DeviceInfoSetter } from '../../platform/device_info/device_info_setter';
import type { ImagePickerWithCropper } from '../utilities/image_picker_with_cropper';

/** What screens use besides state holders; chosen once by the composition root. */
export interface AppServices {
  readonly boxManager: BoxManager;
  /** The device facts, read afresh each time (the locale dates are written in). */
  readonly deviceInfo: DeviceInfoSetter;
  /** Where new pictures come from: the camera or the gallery, then the crop. */
  readonly imagePicker: ImagePickerWithCropper;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
