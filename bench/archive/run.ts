// Export and import of one device with many posts and pictures, through the running service:
// time, throughput and the service's peak RSS growth while each runs, beside a plain copy of
// the same archive file as the baseline.
import { randomBytes } from 'node:crypto';
import { createWriteStream, openAsBlob, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { startServiceProcess } from '../service_process.js';
import { callService } from '../service_call.js';

const postCount = Number(process.env.ARCHIVE_BENCH_POSTS ?? 5000);
const totalMb = Number(process.env.ARCHIVE_BENCH_MB ?? 1000);
const journals = 10;
const pictureBytes = Math.floor((totalMb * 1_000_000) / postCount);
const MB = 1_000_000;

/** A JPEG the service accepts: its markers around incompressible bytes, as a real photo's. */
function picture(): string {
  const bytes = randomBytes(pictureBytes);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes.toString('base64');
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/** CPU seconds used so far by a process (user and system). */
function cpuOf(pid: number | 'self'): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Run {
  seconds: number;
  peakGrowth: number;
  serviceCpu: number;
  clientCpu: number;
}

async function measured(pid: number, work: () => Promise<void>): Promise<Run> {
  const base = rssOf(pid);
  let peak = base;
  const watch = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const [cpu0, own0, t0] = [cpuOf(pid), cpuOf('self'), performance.now()];
  await work();
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(watch);
  peak = Math.max(peak, rssOf(pid));
  return {
    seconds,
    peakGrowth: peak - base,
    serviceCpu: cpuOf(pid) - cpu0,
    clientCpu: cpuOf('self') - own0,
  };
}

function line(name: string, run: Run, bytes: number, baseline: number): string {
  const rate = bytes / MB / run.seconds;
  return [
    name.padEnd(8),
    `${run.seconds.toFixed(1)} s`.padStart(8),
    `${rate.toFixed(0)} MB/s`.padStart(10),
    `${(rate / baseline).toFixed(3)}× a plain copy`.padStart(20),
    `peak RSS +${(run.peakGrowth / MB).toFixed(0)} MB (target < 100)`.padStart(34),
    `CPU service ${run.serviceCpu.toFixed(1)} s, client ${run.clientCpu.toFixed(1)} s`,
  ].join('  ');
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'velmora-archive-bench-'));
  const { child, url } = await startServiceProcess({
    WORKERS: '1',
    DATA_DIR: join(scratch, 'data'),
  });
  try {
    console.log(
      `Seeding ${postCount} posts with ${totalMb} MB of pictures over ${journals} journals…`,
    );
    await callService(url, 'Init', { deviceId: 'bench-owner', fcmToken: '' });
    for (let i = 0; i < journals; i += 1) {
      await callService(url, 'CreateJournal', {
        deviceId: 'bench-owner',
        title: `Journal ${i}`,
        hashtagList: ['bench'],
      });
    }
    const ids = (
      (await callService(url, 'GetActiveJournalList', { deviceId: 'bench-owner' }))
        .activeJournalList as {
        id: string;
      }[]
    ).map((j) => j.id);
    let next = 0;
    const writer = async () => {
      while (next < postCount) {
        const n = next++;
        const answer = await callService(url, 'CreatePost', {
          deviceId: 'bench-owner',
          journalId: ids[n % ids.length],
          title: `Post ${n}`,
          description: `A day of writing, number ${n}, with a picture.`,
          image: picture(),
          isBookmarked: n % 7 === 0,
        });
        if (answer.success !== true)
          throw new Error(`CreatePost refused: ${JSON.stringify(answer)}`);
      }
    };
    await Promise.all(Array.from({ length: 4 }, writer));

    const archive = join(scratch, 'export.zip');
    const exported = await measured(child.pid!, async () => {
      const answer = await fetch(`${url}/api/Export`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: 'bench-owner' }),
      });
      if (!answer.ok || !answer.body) throw new Error(`Export answered ${answer.status}`);
      await pipeline(Readable.fromWeb(answer.body as never), createWriteStream(archive));
    });
    const bytes = statSync(archive).size;

    const t0 = performance.now();
    await copyFile(archive, join(scratch, 'copy.zip'));
    const baseline = bytes / MB / ((performance.now() - t0) / 1000);
    await rm(join(scratch, 'copy.zip'));

    await callService(url, 'Init', { deviceId: 'bench-fresh', fcmToken: '' });
    let added: Record<string, unknown> = {};
    const imported = await measured(child.pid!, async () => {
      const form = new FormData();
      form.append('deviceId', 'bench-fresh');
      form.append('archive', await openAsBlob(archive), 'export.zip');
      const answer = await fetch(`${url}/api/Import`, { method: 'POST', body: form });
      added = (await answer.json()) as Record<string, unknown>;
    });
    if (added.postCount !== postCount) throw new Error(`Import added ${JSON.stringify(added)}`);

    console.log(
      `Archive: ${(bytes / MB).toFixed(0)} MB; a plain copy of it runs at ${baseline.toFixed(0)} MB/s`,
    );
    console.log(line('Export', exported, bytes, baseline));
    console.log(line('Import', imported, bytes, baseline));
  } finally {
    child.kill();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
