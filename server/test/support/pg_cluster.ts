/*
 * Runs a disposable PostgreSQL server for tests through the installed command-line tools. The
 * folder found by the binary search is handed to the start function, which returns a database URL
 * and the functions that stop, restart and destroy the server. Port and data folder are fixed at
 * creation, so the URL holds across a stop and start.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The newest PostgreSQL server binaries installed the Debian way, if any. */
export function findPostgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  // Compared as numbers because, as text, "9" would sort ahead of "16" in this descending order.
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

const asRoot = process.getuid?.() === 0;
/**
 * Turns it's into 'it'\''s', since `su -c` takes one string that a shell must split back into the
 * same arguments.
 */
const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** PostgreSQL refuses to run as root: there it runs as the postgres user. */
function run(bin: string, tool: string, args: string[]): void {
  const command = path.join(bin, tool);
  if (asRoot) execFileSync('su', ['postgres', '-c', [command, ...args].map(quote).join(' ')], { stdio: 'pipe' });
  else execFileSync(command, args, { stdio: 'pipe' });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system pick; the listener closes before the number is returned, so
    // PostgreSQL can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresCluster {
  /** postgres://... of a database made for the test. */
  url: string;
  stop(): void;
  start(): void;
  destroy(): void;
}

/** A throw-away PostgreSQL server in a temporary folder, on a free loopback port. */
export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-pg-'));
  // The new folder is open to its creator alone, so the postgres user must own it before initdb
  // writes there.
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  run(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'fitrova', '--no-sync']);
  const serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off`;
  const start = () => run(bin, 'pg_ctl', ['-D', data, '-o', serverOptions, '-l', path.join(dir, 'log'), '-w', 'start']);
  // Fast mode disconnects clients rather than waiting for them, and `-w` returns once the server
  // is down.
  const stop = () => run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  const admin = new pg.Client({ connectionString: `postgres://fitrova@127.0.0.1:${port}/postgres` });
  await admin.connect();
  await admin.query('create database fitrova');
  await admin.end();
  return {
    url: `postgres://fitrova@127.0.0.1:${port}/fitrova`,
    stop,
    start,
    destroy() {
      // Stopping a stopped server throws; catching that lets the folder still be removed.
      try {
        stop();
      } catch {
        // Already stopped.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
