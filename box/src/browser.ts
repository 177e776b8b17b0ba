export { browserPort, type BrowserPortOptions, type OpfsDirectory } from './browser_port.js';
export { indexedDbPort, type IndexedDbPortOptions, type IdbFactory } from './indexeddb_port.js';
export {
  syncAccessPort,
  SyncWorkerLink,
  type SyncAccessPortOptions,
  type SyncWorker,
} from './sync_access_port.js';
export { serveSyncAccess, type WorkerScope } from './sync_access_worker.js';
export { takeWebLock, type LockChoice, type WebLocks } from './web_lock.js';
export * from './index.js';
