import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './service.js';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    serviceDataDir: string;
  }
}

let service: RunningService | undefined;

/** One service for every journey; each journey's fresh browser context is a fresh device. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  service = await startService();
  project.provide('serviceUrl', service.url);
  project.provide('serviceDataDir', service.dataDir);
  return async () => {
    await service?.stop();
  };
}
