import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    /** The app's Google client id, which the server expects as the ID tokens' audience. */
    googleClientId: string;
    /** Private JWK (JSON) that signs test ID tokens; the server trusts its public half. */
    googleSigningKey: string;
  }
}

const repoRoot = path.resolve(import.meta.dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A signing key pair standing in for Google's: the server reads the public half as its JWKS file. */
async function testGoogleKeys(dataDir: string): Promise<{ jwksFile: string; privateJwk: string }> {
  const { exportJWK, generateKeyPair } = await import('jose');
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = 'fitrova-e2e';
  const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const jwksFile = path.join(dataDir, 'google-jwks.json');
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [publicJwk] }));
  return { jwksFile, privateJwk: JSON.stringify({ ...(await exportJWK(privateKey)), kid, alg: 'RS256' }) };
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url}`);
}

// One real server on loopback, with its own data folder, for every browser test file.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // APP_DIR lets a build in another folder be tested without touching app/dist.
  const appDir = path.resolve(repoRoot, process.env.APP_DIR ?? 'app/dist');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`${appDir} is missing: run "npm run build:e2e -w app" first (npm test does)`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-e2e-'));
  const port = await freePort();
  const googleClientId = 'fitrova-e2e.apps.googleusercontent.com';
  const google = await testGoogleKeys(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      GOOGLE_CLIENT_ID: googleClientId,
      GOOGLE_JWKS_FILE: google.jwksFile,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForServer(baseUrl, child);
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('googleClientId', googleClientId);
  project.provide('googleSigningKey', google.privateJwk);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
