import { prefetchFirstScreen } from './app_router';
import { GetActiveJournalListRequestModel } from './model/journal/get_active_journal_list/get_active_journal_list_request_model';
import { startMemory, type StartMemory } from './platform/start_memory';
import type { NetworkService } from './service/network_service';
import { withDeviceId } from './controller/device_id';
import type { DeviceInfoSetter } from './platform/device_info/device_info_setter';

/**
 * What a start can do before the registration answers: fetch the code of the screen it is
 * heading for and, on a device registered before, ask for the journal list the wall will want
 * as soon as the device identifier is known. The states still come in their usual order: the
 * wall's own request takes the answer when it is made.
 */
export function startAhead(
  network: NetworkService,
  device: DeviceInfoSetter,
  memory: StartMemory = startMemory,
  prefetch: (registeredBefore: boolean) => void = prefetchFirstScreen,
): void {
  const registeredBefore = memory.wasRegistered();
  prefetch(registeredBefore);
  if (!registeredBefore) return;
  void withDeviceId(device, (deviceId) => {
    network.askActiveJournalListEarly(new GetActiveJournalListRequestModel({ deviceId }));
    return Promise.resolve(null);
  });
}
