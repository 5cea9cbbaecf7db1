// Seconds per photograph for each step on one core with the models warm, beside the floor of the step (decoding and
// one run of each model it needs, measured in the same run); resident memory of the service at rest and after 100
// analyses beside a bare Fastify process; then the service's requests per second on users/getuserprofile while
// 4 analyses run, as a ratio to the idle figure of the same run.
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEngine } from '../../server/src/engine/index.ts';
import { floorRunner } from './floor.ts';
import { modelRuns } from './passes.ts';
import { benchPhotos } from './front_photo.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 8);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const turns = Number(process.env.BENCH_TURNS ?? 3);
// BENCH_ONLY=steps|memory|load runs one part of the bench.
const only = process.env.BENCH_ONLY;
const part = (name: 'steps' | 'memory' | 'load') => !only || only === name;

const photos = await benchPhotos();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (part('steps')) await stepTimes();

/**
 * Each round times the step through the engine, then its floor on this thread, so that load from elsewhere on the
 * machine falls on both alike.
 */
async function stepTimes(): Promise<void> {
  console.log(
    `Front photograph ${(photos.front.length / 1e6).toFixed(1)} MB. Seconds per photograph, one worker thread (one core), models warm, ${rounds} rounds;`,
  );
  console.log(
    'floor: decoding and one run of each model the step needs, on the same photograph, on this thread, in turn with the step:\n',
  );
  const engine = await createEngine({ workers: 1 });
  // The engine's threads run below normal priority; the floor is measured the same way.
  os.setPriority(0, os.constants.priority.PRIORITY_BELOW_NORMAL);
  const { floor, models } = await floorRunner(photos);
  const runs: string[] = [];
  console.log('| step  | median s | worst s | floor s | ratio to floor | accepted |');
  try {
    for (const step of ['hand', 'front', 'left'] as const) {
      const judge = {
        hand: (photo: Buffer) => engine.judgeHand(photo),
        front: (photo: Buffer) => engine.judgeFront(photo),
        left: (photo: Buffer) => engine.judgeLeft(photo),
      }[step];
      let accepted = false;
      for (let i = 0; i < 2; i++) {
        accepted = (await judge(photos[step])).accepted;
        await floor(step);
      }
      const times: number[] = [];
      const floors: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await judge(photos[step]);
        times.push((performance.now() - start) / 1000);
        floors.push(await floor(step));
      }
      const counted = await modelRuns(models, step, photos[step]);
      runs.push(
        `${step}: ${Object.entries(counted)
          .map(([name, n]) => `${name} ${n}`)
          .join(', ')}`,
      );
      const [m, f] = [median(times), median(floors)];
      console.log(
        `| ${step.padEnd(5)} | ${m.toFixed(3).padStart(8)} | ${Math.max(...times)
          .toFixed(3)
          .padStart(
            7,
          )} | ${f.toFixed(3).padStart(7)} | ${(m / f).toFixed(2).padStart(14)} | ${String(accepted).padStart(8)} |`,
      );
    }
    console.log(`\nModel runs per photograph (the floor runs each once): ${runs.join('; ')}.`);
  } finally {
    await engine.close();
  }
}

/** The environment the server's start script gives the service (leading NAME=value words of `npm start -w server`). */
const serviceEnv: Record<string, string> = Object.fromEntries(
  (
    JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../server/package.json'), 'utf8')) as {
      scripts: { start: string };
    }
  ).scripts.start
    .split(/\s+/)
    .map((word) => /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(word))
    .filter((m, i, all) => all.slice(0, i + 1).every((w) => w !== null))
    .map((m) => [m![1], m![2]]),
);

/**
 * The memory child compiled as `npm start` runs the service (JavaScript built by esbuild, not TypeScript through
 * tsx, which alone holds some 100 MB), with its engine worker beside it as in the server's dist/.
 */
async function compiledMemoryChild(): Promise<{ file: string; dir: string }> {
  const dir = path.join(import.meta.dirname, '../../server/dist', `bench-memory-${process.pid}`);
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    banner: {
      js: "import { createRequire as __benchRequire } from 'node:module'; const require = __benchRequire(import.meta.url);",
    },
  } as const;
  await Promise.all([
    build({
      ...common,
      entryPoints: [path.join(import.meta.dirname, 'memory.ts')],
      outfile: path.join(dir, 'memory.js'),
    }),
    build({
      ...common,
      entryPoints: [path.join(import.meta.dirname, '../../server/src/engine/worker.ts')],
      outfile: path.join(dir, 'worker_entry.mjs'),
    }),
  ]);
  return { file: path.join(dir, 'memory.js'), dir };
}

/**
 * Resident memory of one service process (or of a bare Fastify process), from its own report; run with the
 * allocator setting the server's start script gives it.
 */
function memory(
  file: string,
  env: Record<string, string>,
): Promise<{ rest: number; after?: number; idle?: number; peak?: number; threads?: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(file, {
      execArgv: [],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, ...serviceEnv, ENGINE_IDLE_SECONDS: String(idleSeconds), ...env },
    });
    child.once('message', (m) => resolve(m as { rest: number }));
    child.once('exit', (code) => code && reject(new Error(`memory child stopped (${code})`)));
  });
}
const idleSeconds = 5;
if (part('memory')) await memoryTable();

async function memoryTable(): Promise<void> {
  const { file, dir } = await compiledMemoryChild();
  try {
    await memoryRows(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function memoryRows(file: string): Promise<void> {
  const bare = await memory(file, { BENCH_BARE: '1' });
  console.log(
    `\nResident memory, MB, each in its own process, compiled as npm start runs it${
      Object.keys(serviceEnv).length
        ? ` (${Object.entries(serviceEnv)
            .map(([k, v]) => `${k}=${v}`)
            .join(' ')})`
        : ''
    }; 100 analyses = front, left and hand in turn, as many at once as threads;`,
  );
  console.log(
    `then ${idleSeconds} s without photographs (ENGINE_IDLE_SECONDS=${idleSeconds}; the service waits 300 s) and the threads let their models go:\n`,
  );
  console.log(
    `| process                              | at rest | after 100 analyses | peak | ${idleSeconds} s idle later |`,
  );
  console.log(
    `| bare Fastify, one route              | ${String(bare.rest).padStart(7)} |                    |      |               |`,
  );
  const pools = process.env.ENGINE_THREADS ? [process.env.ENGINE_THREADS] : ['', '2'];
  for (const threads of pools) {
    const m = await memory(file, threads ? { ENGINE_THREADS: threads } : {});
    const what = `service, ${m.threads} engine thread${m.threads === 1 ? '' : 's'}${threads ? '' : ' (default)'}`;
    console.log(
      `| ${what.padEnd(36)} | ${String(m.rest).padStart(7)} | ${String(m.after).padStart(18)} | ${String(m.peak).padStart(4)} | ${String(m.idle).padStart(13)} |`,
    );
  }
}

async function encodeForm(fields: Array<[string, string]>): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

const identity: Array<[string, string]> = [
  ['user_id', ''],
  ['is_guest', 'yes'],
  ['guest_id', 'engine-bench-guest-0000001'],
];
const profileForm = await encodeForm(identity);
/** The service on its own process with a pool of `workers` engine threads (the service's default when not given). */
async function throughput(workers?: number): Promise<void> {
  const env = { ...process.env, ...(workers ? { ENGINE_THREADS: String(workers) } : {}) };
  const child = fork(path.join(import.meta.dirname, 'serve.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env,
  });
  const ready = await new Promise<{ url: string; workers: number }>((resolve) =>
    child.once('message', (m) => resolve(m as { url: string; workers: number })),
  );
  const { url } = ready;

  async function profileRps(): Promise<number> {
    const result = await autocannon({
      url: `${url}/api/measurement/users/getuserprofile`,
      method: 'POST',
      connections: 10,
      duration: seconds,
      headers: { 'content-type': profileForm.contentType },
      body: profileForm.payload,
    });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`profile: ${result.non2xx} answers outside 2xx, ${result.errors} errors`);
    return result.requests.average;
  }

  const loopDelay = async () => {
    const reply = new Promise<{ p99Ms: number; maxMs: number }>((resolve) =>
      child.once('message', (m) => resolve(m as { p99Ms: number; maxMs: number })),
    );
    child.send('read-delay');
    const value = await reply;
    child.send('reset-delay');
    return value;
  };
  // The three conditions take turns, several times, so that load from elsewhere on the machine falls on all of them.
  const figures = { idle: [] as number[], engine: [] as number[], uploads: [] as number[] };
  const delays = { idle: [] as number[], engine: [] as number[], uploads: [] as number[] };
  // The uploads come from their own process, so sending them does not slow the client that counts.
  const uploader = fork(path.join(import.meta.dirname, 'uploader.ts'), [url], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  await new Promise((resolve) => uploader.once('message', resolve));
  let analyses = 0;
  async function measureWindow(kind: keyof typeof figures): Promise<void> {
    await loopDelay();
    figures[kind].push(await profileRps());
    delays[kind].push((await loopDelay()).p99Ms);
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));
  for (let turn = 0; turn < turns; turn++) {
    await measureWindow('idle');

    child.send('analyse-start');
    await settle();
    await measureWindow('engine');
    const stopped = new Promise((resolve) => child.once('message', resolve));
    child.send('analyse-stop');
    await stopped;

    uploader.send('start');
    await settle();
    await measureWindow('uploads');
    const uploaded = new Promise<{ analysed: number }>((resolve) =>
      uploader.once('message', (m) => resolve(m as { analysed: number })),
    );
    uploader.send('stop');
    analyses = (await uploaded).analysed;
  }
  uploader.send('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send('stop');
  await exited;

  const pool = `${ready.workers} engine worker${ready.workers === 1 ? '' : 's'}${workers ? '' : ", the service's default"}`;
  console.log(`\nusers/getuserprofile, 10 connections, ${seconds} s windows, median of ${turns} turns (${pool}):\n`);
  console.log(`| while                        | req/s | ratio to idle | loop delay p99 ms |`);
  const idle = median(figures.idle);
  const line = (what: string, kind: keyof typeof figures) =>
    console.log(
      `| ${what.padEnd(28)} | ${median(figures[kind]).toFixed(0).padStart(5)} | ${(median(figures[kind]) / idle).toFixed(2).padStart(13)} | ${median(delays[kind]).toFixed(1).padStart(17)} |`,
    );
  line('idle', 'idle');
  line('4 analyses on the engine', 'engine');
  line('4 front uploads in flight', 'uploads');
  console.log(`(${analyses} front uploads analysed)`);
}

if (part('load')) {
  await throughput();
  // A pool as large as the load: every analysis runs at once.
  await throughput(4);
}
