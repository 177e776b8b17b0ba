// The worker that keeps the box files through synchronous access handles.
import { serveSyncAccess, type WorkerScope } from '@velmora/box/browser';

serveSyncAccess(self as unknown as WorkerScope);
