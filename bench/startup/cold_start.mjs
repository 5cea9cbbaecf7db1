// Cold start of the server: time from starting the process to its first answer, beside a bare Fastify
// process, measured side by side in one run:
//   node bench/startup/cold_start.mjs [--runs 7]
// The production start runs the compiled server (npm run build -w server makes it); the TypeScript
// source under tsx is what development and the tests run.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const server = path.join(repo, 'server');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;
const port = 18550;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Milliseconds from spawn to the first HTTP answer to GET /. */
async function timeToFirstAnswer(command, env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-cold-'));
  const started = performance.now();
  const child = spawn(process.execPath, command, {
    cwd: server,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command.join(' ')} ended with ${child.exitCode}`);
      try {
        await fetch(`http://127.0.0.1:${port}/`);
        return performance.now() - started;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repo, stdio: 'ignore' });
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-cold-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Fitrova</title>');
const subjects = [
  ['bare Fastify', [path.join(repo, 'bench/startup/bare_fastify.mjs')]],
  ['Fitrova, compiled (npm start)', ['dist/server.js']],
  ['Fitrova, TypeScript under tsx', ['--import', 'tsx', 'src/server.ts']],
];
const times = new Map(subjects.map(([name]) => [name, []]));
// Interleaved, so a slow moment of the machine falls on every subject alike.
for (let i = 0; i < runs; i++) {
  for (const [name, command] of subjects) times.get(name).push(await timeToFirstAnswer(command, { APP_DIR: appDir }));
}
fs.rmSync(appDir, { recursive: true, force: true });

const bare = median(times.get('bare Fastify'));
console.log(`Cold start to the first answer (${runs} runs each, median):`);
for (const [name] of subjects) {
  const list = times.get(name);
  console.log(
    `  ${name.padEnd(32)} ${median(list).toFixed(0).padStart(6)} ms  = ${(median(list) / bare).toFixed(2)}x bare   [${list.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}
console.log('  goal: compiled <= 2x bare');
