// The baseline: Fastify with one POST route that parses a JSON body and answers a fixed
// object. Run as its own processes, like the service, so both pay the same costs;
// BARE_WORKERS processes share the port as the service's workers do.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.BARE_WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) console.log(`Bare listening on http://127.0.0.1:${address.port}`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  const answer = { postList: [], success: true, offset: 0 };
  app.post('/bare', async () => answer);
  // Workers share the primary's port; a lone process picks one.
  await app.listen({ port: Number(process.env.BARE_PORT ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  if (!cluster.isWorker && address && typeof address === 'object') {
    console.log(`Bare listening on http://127.0.0.1:${address.port}`);
  }
  if (cluster.isWorker) process.on('disconnect', () => process.exit(0));
}
