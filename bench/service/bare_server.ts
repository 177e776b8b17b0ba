// The baseline: Fastify with one POST route that parses a JSON body and answers a fixed
// object. Run as its own process, like the service, so both pay the same costs.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = { postList: [], success: true, offset: 0 };
app.post('/bare', async () => answer);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address && typeof address === 'object') {
  console.log(`Bare listening on http://127.0.0.1:${address.port}`);
}
