// Abuse run (not a test): a normal load of simulated devices is measured alone, then again
// while abusive clients run beside it, each in a process of its own and from an address of
// its own: senders of 20 MB deeply nested bodies, 2,000 connections sending a byte every
// five seconds, and the most expensive searches. Prints p99 per operation in both phases,
// the ratio (target: within 3x), and the CPU of the service beside that of every generator.
//   node --import tsx bench/abuse/run.ts
// ABUSE_SECONDS (20) per phase, ABUSE_ATTACKS (deep,slow,query), ABUSE_DEVICES (50), ABUSE_PAUSE_MS (100) between a device's
// requests, ABUSE_WORKERS (1) service processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { caller, random, SimulatedDevice, type Sample } from '../load/device.js';
import { startServiceProcess } from '../service_process.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.ABUSE_SECONDS ?? 20);
const deviceCount = Number(process.env.ABUSE_DEVICES ?? 50);
// A phone pauses between requests; without pauses the generator, not the service, is measured.
const pauseMs = Number(process.env.ABUSE_PAUSE_MS ?? 100);
const workers = process.env.ABUSE_WORKERS ?? '1';
const picture = readFileSync(join(root, 'e2e', 'fixtures', 'photo.jpg')).toString('base64');
// ABUSE_ATTACKS=deep,slow,query picks some of them.
const chosen = (process.env.ABUSE_ATTACKS ?? 'deep,slow,query').split(',').map((m) => m.trim());
const attacks: [mode: string, address: string][] = (
  [
    ['deep', '127.0.0.2'],
    ['slow', '127.0.0.3'],
    ['query', '127.0.0.4'],
  ] as [string, string][]
).filter(([mode]) => chosen.includes(mode));

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`exited with ${code} before its first line`)));
  });
}

const ticks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU milliseconds a process and its children have used so far (Linux). */
function processCpuMs(pid: number): number {
  const ids = [
    pid,
    ...spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean)
      .map(Number),
  ];
  let total = 0;
  for (const id of ids) {
    try {
      const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      total += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A worker that has just gone.
    }
  }
  return (total * 1000) / ticks;
}

const ownCpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

function p99(samples: Sample[]): number {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? 0;
}

interface Phase {
  samples: Sample[];
  serviceCpu: number;
  generatorCpu: number;
  elapsed: number;
}

async function phase(
  devices: SimulatedDevice[],
  samples: Sample[],
  servicePid: number,
): Promise<Phase> {
  const from = samples.length;
  const cpu0 = [processCpuMs(servicePid), ownCpuMs()] as const;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    devices.map(async (device) => {
      while (performance.now() < until) {
        await device.step().catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, pauseMs * (0.5 + Math.random())));
      }
    }),
  );
  const elapsed = performance.now() - started;
  return {
    samples: samples.slice(from),
    serviceCpu: processCpuMs(servicePid) - cpu0[0],
    generatorCpu: ownCpuMs() - cpu0[1],
    elapsed,
  };
}

const percent = (cpuMs: number, ms: number) => `${((100 * cpuMs) / ms).toFixed(0)}%`;

function byOperation(samples: Sample[]): Map<string, Sample[]> {
  const map = new Map<string, Sample[]>();
  for (const sample of samples)
    map.set(sample.operation, [...(map.get(sample.operation) ?? []), sample]);
  return map;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-abuse-'));
  // The rate limit is off: the hardening alone must hold the service.
  const service = await startServiceProcess({
    WORKERS: workers,
    DATA_DIR: dataDir,
    STATIC_DIR: dataDir,
  });
  const attackers: ChildProcess[] = [];
  try {
    const samples: Sample[] = [];
    const call = caller(service.url);
    const stamp = Date.now().toString(36);
    const devices = Array.from(
      { length: deviceCount },
      (_, i) =>
        new SimulatedDevice(`abuse-${stamp}-${i}`, call, picture, random(i + 1), (s) =>
          samples.push(s),
        ),
    );
    await Promise.all(devices.map((device) => device.register()));
    const pid = service.child.pid ?? 0;
    const calm = await phase(devices, samples, pid);

    for (const [mode, address] of attacks) {
      attackers.push(
        spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            join(root, 'bench', 'abuse', 'attacker.ts'),
            mode,
            service.url,
            address,
          ],
          {
            cwd: root,
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        ),
      );
    }
    // Let the attacks get going before measuring.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const attacked = await phase(devices, samples, pid);
    const reports = await Promise.all(
      attackers.map((child) => {
        const line = firstLine(child);
        child.kill('SIGTERM');
        return line.then(
          (text) => JSON.parse(text) as { mode: string; count: number; cpuMs: number },
        );
      }),
    );

    console.log(
      `\n${deviceCount} devices pausing ~${pauseMs} ms, ${seconds} s per phase, ${workers} service process(es)`,
    );
    console.log('operation              p99 calm ms   p99 abused ms   ratio   errors abused');
    const calmOps = byOperation(calm.samples);
    for (const [operation, list] of [...byOperation(attacked.samples)].sort(
      (a, b) => b[1].length - a[1].length,
    )) {
      const before = p99(calmOps.get(operation) ?? []);
      const after = p99(list);
      const failed = list.filter((s) => s.outcome !== 'ok' && s.outcome !== 'refused').length;
      console.log(
        `${operation.padEnd(22)} ${before.toFixed(1).padStart(11)} ${after.toFixed(1).padStart(15)} ${(after / before).toFixed(2).padStart(7)}x ${String(failed).padStart(15)}`,
      );
    }
    const ratio = p99(attacked.samples) / p99(calm.samples);
    console.log(
      `all operations: p99 ${p99(calm.samples).toFixed(1)} ms calm, ${p99(attacked.samples).toFixed(1)} ms abused: ${ratio.toFixed(2)}x (target 3x)`,
    );
    console.log(
      `requests: ${calm.samples.length} calm, ${attacked.samples.length} abused (${((attacked.samples.length / calm.samples.length) * 100).toFixed(0)}%)`,
    );
    console.log('CPU, share of one core:');
    console.log(
      `  service            calm ${percent(calm.serviceCpu, calm.elapsed)}, abused ${percent(attacked.serviceCpu, attacked.elapsed)}`,
    );
    console.log(
      `  normal load        calm ${percent(calm.generatorCpu, calm.elapsed)}, abused ${percent(attacked.generatorCpu, attacked.elapsed)}`,
    );
    const attackMs = attacked.elapsed + 3000;
    for (const report of reports) {
      console.log(
        `  ${report.mode.padEnd(6)} attacker  ${percent(report.cpuMs, attackMs)} (${report.count} ${report.mode === 'slow' ? 'connections' : 'requests'})`,
      );
    }
    process.exitCode = ratio <= 3 ? 0 : 1;
  } finally {
    for (const child of attackers) child.kill('SIGKILL');
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
