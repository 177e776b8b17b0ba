// Failover run (not a test): drives a running cluster through its balancer and stops one
// instance half way; prints the load figures, how many requests failed and lost writes.
//   RATE_LIMIT_MAX=0 deploy/run_cluster.sh &   # then, with its RUN_DIR:
// Every simulated device comes from loopback, as the balancer's health checks do: with the
// per-address limit on, the load uses up the checks' share and the balancer takes out every
// instance.
//   LOAD_TARGET=http://127.0.0.1:8080 STOP_PID_FILE=$RUN_DIR/b.pid node --import tsx bench/load/failover.ts
import { readFileSync } from 'node:fs';

// Through the balancer every device's connection comes from one address, which it lets hold
// 256 at most: fewer devices than that, at one steady rate for the whole run.
process.env.LOAD_DEVICES ??= '200';
process.env.LOAD_RATES ??= '2000';
// The load run reads its settings when loaded.
const { drive } = await import('./run.js');

const target = process.env.LOAD_TARGET ?? 'http://127.0.0.1:8080';
const pidFile = process.env.STOP_PID_FILE;
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
if (!pidFile) throw new Error('STOP_PID_FILE names the pid file of the instance to stop');
const pid = Number(readFileSync(pidFile, 'utf8').trim());

setTimeout(
  () => {
    // SIGKILL: the instance gets no chance to finish what it holds.
    process.kill(pid, 'SIGKILL');
    console.log(`stopped instance ${pid} after ${seconds / 2} s`);
  },
  (seconds / 2) * 1000,
);
const result = await drive(target, `${target}, one of three instances stopped half way`);
process.exitCode = result.lost > 0 ? 1 : 0;
