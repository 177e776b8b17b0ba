// One process of the load generator (started by run.ts): drives one scenario at a time with
// autocannon on one thread, on being asked, and reports its requests and its own CPU, so a
// saturated generator shows in the figures.
import autocannon, { type Request } from 'autocannon';
import { bodyOf, type Load } from './loads.js';

interface Ask {
  url: string;
  load: Load;
  connections: number;
  seconds: number;
  /** This process's place among the generators, so varying bodies never repeat across them. */
  index: number;
  of: number;
}

// Counted across rounds and scenarios, so a round goes on where the last one stopped instead
// of sending again the bodies it began with.
let sent = 0;

async function drive(ask: Ask) {
  const { load } = ask;
  const requests =
    load.vary === undefined
      ? undefined
      : [
          {
            setupRequest: (request: Request): Request => {
              const body = bodyOf(load, ask.index + ask.of * sent);
              sent += 1;
              return { ...request, body: JSON.stringify(body) };
            },
          },
        ];
  const cpuBefore = process.cpuUsage();
  const result = await autocannon({
    url: ask.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(load.body),
    connections: ask.connections,
    duration: ask.seconds,
    ...(requests ? { requests } : {}),
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    requests: result.requests.total,
    seconds: result.duration,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  };
}

process.on('message', (ask: Ask) => {
  drive(ask).then(
    (result) => process.send?.(result),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
