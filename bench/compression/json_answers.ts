// JSON answer compression (not a test). Builds the service in process on a scratch SQLite
// file, fills a device with 20 journals and a page of 10 posts, then prints, for each Brotli
// quality and gzip level, the bytes of the two answers the app asks for most and the CPU one
// compression costs, beside the CPU of answering the same request uncompressed.
//   node --import tsx bench/compression/json_answers.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BROTLI_QUALITY, GZIP_LEVEL } from '../../service/src/http/json_compression.js';
import { buildServer } from '../../service/src/server.js';

/**
 * Divides the CPU totals below, so it has to be a number above zero.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);

/**
 * Fifty unmeasured calls first let the code warm up, so compilation weighs less on the average.
 * The figure is user plus system time of the whole process, in microseconds: 300000 µs over 2000
 * rounds gives 150.
 */
function cpuMicros(run: () => void, rounds = ROUNDS): number {
  for (let i = 0; i < 50; i += 1) run();
  const start = process.cpuUsage();
  for (let i = 0; i < rounds; i += 1) run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / rounds;
}

/**
 * Awaits each call before starting the next, so one request is in flight at a time and the average
 * belongs to a single request.
 */
async function cpuMicrosAsync(run: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  for (let i = 0; i < 50; i += 1) await run();
  const start = process.cpuUsage();
  for (let i = 0; i < rounds; i += 1) await run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / rounds;
}

const dir = await mkdtemp(join(tmpdir(), 'velmora-compression-'));
/**
 * Running inside this process is what lets process.cpuUsage see the service's work. The rate limit
 * is off because thousands of calls come from one device.
 */
const app = await buildServer({
  database: join(dir, 'bench.sqlite'),
  dataDir: dir,
  rateLimit: false,
  staticDir: null,
  logLevel: 'silent',
});
const deviceId = 'compression-bench';
/**
 * Sends no accept-encoding header, so answers come back uncompressed, as both the size baseline
 * and the serving time need.
 */
const call = async (path: string, body: object = {}) => {
  const answer = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ deviceId, ...body }),
  });
  return answer;
};

try {
  await call('Init', { platform: 'android', fcmToken: '' });
  // Titles and day tags differ per journal, since identical entries would compress better than
  // real ones. Icon ids run 0 to 12, then journal 13 starts again at 0.
  for (let j = 0; j < 20; j += 1) {
    await call('CreateJournal', {
      title: `Journal ${j}: walks by the sea`,
      journalIconId: String(j % 13),
      journalColor: 'Color(0xffffc107)',
      hashtagList: ['travel', 'food', 'family', `day${j}`],
    });
  }
  const journals = (await call('GetActiveJournalList')).json() as {
    activeJournalList: { id: string }[];
  };
  // All posts go into the first listed journal, the same one the GetPostList request reads below.
  const journalId = journals.activeJournalList[0]?.id ?? '';
  for (let p = 0; p < 10; p += 1) {
    await call('CreatePost', {
      journalId,
      title: `A morning in the old town, part ${p}`,
      description:
        'We walked down to the harbour before the shops opened, had tea by the water and ' +
        'watched the ferries come in. Later the rain came and we sat in a small cafe for hours. ',
      image: null,
      isBookmarked: p % 3 === 0,
    });
  }

  const requests = [
    { name: 'GetActiveJournalList (20 journals)', path: 'GetActiveJournalList', body: {} },
    { name: 'GetPostList (10 posts)', path: 'GetPostList', body: { journalId, offset: 0 } },
  ];
  for (const request of requests) {
    // Encoded to bytes first, so length counts UTF-8 bytes rather than characters, and every row
    // compresses the same input.
    const answer = Buffer.from((await call(request.path, request.body)).body);
    const serve = await cpuMicrosAsync(() => call(request.path, request.body), 1000);
    console.log(
      `\n${request.name}: ${answer.length} bytes; answering it: ${serve.toFixed(0)} µs CPU`,
    );
    console.log('  encoding     bytes  saved   µs CPU  of the request');
    // Rows hold closures, so nothing is compressed until the loop below runs them. The star
    // appears only if the service's level is among those listed.
    const rows: [string, () => Buffer][] = [
      ...[1, 4, 6, 9].map((level): [string, () => Buffer] => [
        `gzip ${level}${level === GZIP_LEVEL ? '*' : ' '}`,
        () => gzipSync(answer, { level }),
      ]),
      ...[1, 4, 6, 11].map((quality): [string, () => Buffer] => [
        `br ${String(quality).padEnd(2)}${quality === BROTLI_QUALITY ? '*' : ' '}`,
        () =>
          brotliCompressSync(answer, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: answer.length,
            },
          }),
      ]),
    ];
    for (const [label, run] of rows) {
      const bytes = run().length;
      // Brotli 11 is far slower than the rest, so it gets 100 rounds. The label's prefix selects
      // it, so changing the label format affects this too.
      const micros = cpuMicros(run, label.startsWith('br 11') ? 100 : ROUNDS);
      // 600 bytes out of 3000 prints 80 %; an answer that grew would show a negative figure.
      const saved = `${Math.round((1 - bytes / answer.length) * 100)} %`;
      console.log(
        `  ${label.padEnd(9)} ${String(bytes).padStart(7)}  ${saved.padStart(5)}  ${micros.toFixed(0).padStart(7)}  ${(micros / serve).toFixed(2)}×`,
      );
    }
  }
  console.log('\n* the levels the service uses');
} finally {
  // Closed before the directory goes, because the database file lives in it.
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
