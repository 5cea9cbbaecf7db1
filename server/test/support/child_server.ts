import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ChildServer {
  /** http://127.0.0.1:port */
  address: string;
  process: ChildProcess;
  /** kill -9, and wait for the process to be gone. */
  kill(): Promise<void>;
}

/** Starts test/support/server_process.ts in a process of its own and waits for it to listen. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  // Node itself runs the server (tsx as a loader), so the process killed is the server and not a launcher.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'test/support/server_process.ts')], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const parsed = /^\{"address"/.test(line) ? (JSON.parse(line) as { address: string }) : undefined;
      if (parsed) resolve(parsed.address);
    });
    child.once('exit', (code) => reject(new Error(`the server process stopped before listening (${code})`)));
  });
  return {
    address,
    process: child,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
