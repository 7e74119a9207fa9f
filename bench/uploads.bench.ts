// The health check while 32 clients upload pictures within their limits: each from an address of
// its own, one upload at a time as a phone sends them, 1.5 MB JPEGs (2 MB of Base64 in a form body). The bodies are
// parsed and decoded on the picture threads, so the request thread answers /healthz meanwhile;
// its latencies, asked every 20 ms over the run, give the figures.
//
//   npx tsx bench/uploads.bench.ts

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/test/server-process.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';
import { LOAD_CLIENTS } from './load.ts';
import { median, report } from './measure.ts';

const CLIENTS = 32;
const AT_ONCE = 1;
/** Uploads per address in 10 minutes (routes/media.ts): the load stays within every limit. */
const PER_CLIENT = 30;
const DURATION_MS = Number(process.env.BENCH_DURATION_S || 5) * 1000 * 2;

/** A JPEG of `size` bytes: its start, a frame header, filler, its end. */
function jpeg(size: number): Buffer {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  const body = Buffer.alloc(size - head.length - 2);
  for (let i = 0; i < body.length; i++) body[i] = (i * 7919) & 0x7f;
  return Buffer.concat([head, body, Buffer.from([0xff, 0xd9])]);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/**
 * The uploading clients of every `step`-th address from `first`, in a process of their own: their
 * own work must not delay the health checks, nor one process's speed cap the uploads.
 */
async function load(base: string, until: number, first: number, step: number): Promise<void> {
  const body = new URLSearchParams({ path: '../img/feedback', name: 'feedback', img: `data:image/jpeg;base64,${jpeg(1_500_000).toString('base64')}` }).toString();
  const counts = { uploaded: 0, refused: [] as string[] };
  const client = async (n: number) => {
    let left = PER_CLIENT / AT_ONCE;
    while (left-- > 0 && Date.now() < until) {
      const response = await fetch(`${base}${PHP_PREFIX}UploadImageFile.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.18.${n >> 8}.${n & 0xff}` },
        body,
      });
      const reply = (await response.json()) as { state: string; msg: string };
      if (reply.state === '1') counts.uploaded += 1;
      else counts.refused.push(reply.msg);
    }
  };
  const addresses = Array.from({ length: CLIENTS * AT_ONCE }, (_, i) => Math.floor(i / AT_ONCE)).filter((n) => n % step === first);
  await Promise.all(addresses.map(client));
  process.stdout.write(`${JSON.stringify(counts)}\n`);
}

async function main(): Promise<void> {
  const server = await startServer({ TRUST_PROXY: '1' });
  const until = Date.now() + DURATION_MS;
  const loaders = Array.from({ length: LOAD_CLIENTS }, (_, k) => {
    const loader = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--load', server.base, String(until), String(k), String(LOAD_CLIENTS)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    loader.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise<{ uploaded: number; refused: string[] }>((resolve) => loader.once('exit', () => resolve(JSON.parse(output.trim().split('\n').at(-1) || '{"uploaded":0,"refused":["a load process failed"]}'))));
  });
  const latencies: number[] = [];
  while (Date.now() < until) {
    const started = performance.now();
    await (await fetch(`${server.base}/healthz`)).text();
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const each = await Promise.all(loaders);
  await server.stop();
  const counts = { uploaded: each.reduce((sum, c) => sum + c.uploaded, 0), refused: each.flatMap((c) => c.refused) };
  const sorted = [...latencies].sort((a, b) => a - b);
  const reasons = [...new Set(counts.refused)].join('; ');
  process.stdout.write(`uploads: ${counts.uploaded} stored, ${counts.refused.length} refused${reasons ? ` (${reasons})` : ''}; /healthz asked ${latencies.length} times, median ${median(latencies).toFixed(1)} ms\n`);
  const missed = report([
    { label: '/healthz p50 while 32 clients upload', value: percentile(sorted, 50), relation: '<', target: 20, unit: 'ms' },
    { label: '/healthz p99 while 32 clients upload', value: percentile(sorted, 99), relation: '<', target: 50, unit: 'ms' },
    { label: 'uploads refused within their limits', value: counts.refused.length, relation: '<', target: 1 },
  ]);
  process.exit(missed > 0 ? 1 : 0);
}

if (process.argv[2] === '--load') void load(process.argv[3]!, Number(process.argv[4]), Number(process.argv[5]), Number(process.argv[6]));
else void main();
