import { log } from './developer_log';

/** The parts of the browser the registration needs; absent pieces mean "no worker here". */
export interface WorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  readonly readyState: DocumentReadyState;
  onLoad(run: () => void): void;
}

function browserHost(): WorkerHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    readyState: document.readyState,
    onLoad: (run) => window.addEventListener('load', run, { once: true }),
  };
}

/**
 * Registers the worker that keeps the app shell for the next start. It waits for the page's
 * own load so the first start does not share its bandwidth; a refusal only goes to the log.
 */
export function registerServiceWorker(
  host: WorkerHost | null = import.meta.env.PROD && typeof window !== 'undefined'
    ? browserHost()
    : null,
  base: string = import.meta.env.BASE_URL,
): void {
  const container = host?.serviceWorker;
  if (!host || !container) return;
  const register = () => {
    container
      .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
      .catch((e: unknown) => log(`No offline shell: ${String(e)}`, 'serviceWorker'));
  };
  if (host.readyState === 'complete') register();
  else host.onLoad(register);
}
