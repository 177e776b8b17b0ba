import type { AddressInfo } from 'node:net';
import { ConfigError, readConfig } from './config.js';
import { buildServer } from './server.js';

async function main(): Promise<void> {
  const { listen, server } = readConfig(process.env);
  const app = await buildServer(server);
  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Velmora listening on http://${host}:${address.port}`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? error.message : String(error);
  console.error(`Velmora could not start: ${message}`);
  process.exit(1);
});
