import { log } from './developer_log';

// Whether this browser's device has been registered with the service before: a hint for the
// next start only (what to fetch first); the registration's own answer still decides.
const registeredKey = 'velmora.registered';

export interface StartMemory {
  wasRegistered(): boolean;
  rememberRegistered(): void;
}

export function storageStartMemory(storage: () => Storage = () => localStorage): StartMemory {
  return {
    wasRegistered() {
      try {
        return storage().getItem(registeredKey) === '1';
      } catch {
        return false;
      }
    },
    rememberRegistered() {
      try {
        storage().setItem(registeredKey, '1');
      } catch (error) {
        log(`registration not remembered: ${String(error)}`, 'StartMemory');
      }
    },
  } satisfies StartMemory;
}

export const startMemory: StartMemory = storageStartMemory();
