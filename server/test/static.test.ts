/*
 * Checks how the server hands out the built app and the pictures next to its API. A temporary
 * folder holds a small fake build, an images folder and a file that lies outside both, and one app
 * serves it for all the cases. Most requests are injected, but the path cases go through a real
 * port so that unusual paths arrive exactly as written.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test_app.ts';

describe('one origin for the app, the services and the pictures', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-static-'));
    fs.mkdirSync(path.join(dir, 'app/static'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'images'));
    // Lies one level above both served folders, so a path that climbs out by a single step would
    // reach it.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(dir, 'app/index.html'), '<!doctype html><title>Fitrova</title>');
    fs.writeFileSync(path.join(dir, 'app/static/main.js'), 'console.log(1)');
    // Twins as the build writes them, each told apart by its contents.
    fs.writeFileSync(path.join(dir, 'app/static/main.js.br'), 'brotli bytes');
    // Compressed twins hold plain marker text rather than real compressed data, so the body alone
    // tells which file was sent.
    fs.writeFileSync(path.join(dir, 'app/static/main.js.gz'), 'gzip bytes');
    // The shell gets a gzip twin but no brotli one, and sw.js below the reverse, so that a missing
    // twin is covered both ways.
    fs.writeFileSync(path.join(dir, 'app/index.html.gz'), 'gzipped shell');
    fs.writeFileSync(path.join(dir, 'app/sw.js'), 'self.x = 1');
    fs.writeFileSync(path.join(dir, 'app/sw.js.br'), 'brotli worker');
    fs.writeFileSync(path.join(dir, 'images/intro1.jpg'), 'JPEG bytes');
    t = await startTestApp({ env: { APP_DIR: path.join(dir, 'app'), IMAGES_DIR: path.join(dir, 'images') } });
  });
  // The app is closed before its folders are removed, so it is not left serving files that are
  // gone.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built app, falls back to its shell for app routes, and keeps the services apart', async () => {
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    // The last three rows are misses: a missing picture is not answered with the shell, and each
    // API answers in its own error format. /home/stats matches no file and does get the shell.
    const cases: Array<[string, number, RegExp]> = [
      ['/', 200, /<title>Fitrova<\/title>/],
      ['/static/main.js', 200, /console\.log/],
      ['/home/stats', 200, /<title>Fitrova<\/title>/],
      ['/images/intro1.jpg', 200, /^JPEG bytes$/],
      ['/images/missing.jpg', 404, /Not found/],
      ['/api/account/users/unknown', 404, /"result":"error"/],
      ['/api/measurement/users/unknown', 404, /"result":false/],
    ];
    for (const [url, status, body] of cases) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(status);
      expect(response.body, url).toMatch(body);
    }
  });

  it('sends the precompressed twin the client accepts, with the caching each kind of file needs', async () => {
    const year = 'public, max-age=31536000, immutable';
    // Each row gives the accepted encodings and the expected choice. With "gzip, deflate, br",
    // main.js comes as brotli, while "/" with "gzip, br" falls to gzip because the shell has no
    // brotli twin. Files under /static may be cached for a year; the shell and sw.js must be
    // checked again on each use.
    const cases: Array<
      [url: string, acceptEncoding: string | undefined, body: string, encoding: string | undefined, cache: string]
    > = [
      ['/static/main.js', 'gzip, deflate, br', 'brotli bytes', 'br', year],
      ['/static/main.js', 'gzip, deflate', 'gzip bytes', 'gzip', year],
      ['/static/main.js', undefined, 'console.log(1)', undefined, year],
      ['/', 'gzip, br', 'gzipped shell', 'gzip', 'no-cache'],
      ['/index.html', undefined, '<!doctype html><title>Fitrova</title>', undefined, 'no-cache'],
      ['/home/stats', 'gzip', 'gzipped shell', 'gzip', 'no-cache'],
      ['/sw.js', 'br', 'brotli worker', 'br', 'no-cache'],
      ['/sw.js', 'gzip', 'self.x = 1', undefined, 'no-cache'],
    ];
    for (const [url, acceptEncoding, body, encoding, cache] of cases) {
      const label = `${url} (${acceptEncoding ?? 'identity'})`;
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
      expect(response.statusCode, label).toBe(200);
      expect(response.body, label).toBe(body);
      // An expected value of undefined means the header must be absent, as when sw.js is asked for
      // with gzip and goes out uncompressed.
      expect(response.headers['content-encoding'], label).toBe(encoding);
      expect(response.headers['cache-control'], label).toBe(cache);
      // Required on uncompressed answers too, or a shared cache could give one client's encoding
      // to another that cannot read it.
      expect(response.headers['vary'], label).toMatch(/accept-encoding/i);
    }
    // The type has to describe the script itself, not the .br file whose bytes are sent.
    const script = await t.app.inject({ method: 'GET', url: '/static/main.js', headers: { 'accept-encoding': 'br' } });
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it('never serves a file outside its folders, however the path is written', async () => {
    const base = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }));
    const raw = (rawPath: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // http.get sends the path as given, whereas fetch would resolve the dot segments before
        // sending and the server would never see them.
        http
          .get({ host: '127.0.0.1', port: base.port, path: rawPath }, (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    // Plain, partly encoded and fully encoded ways of writing the same step upwards, with and
    // without the images prefix.
    for (const rawPath of [
      '/images/../secret.txt',
      '/images/%2e%2e/secret.txt',
      '/images/..%2fsecret.txt',
      '/images/%2e%2e%2fsecret.txt',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
    ]) {
      const answer = await raw(rawPath);
      // The status is left open, so both an error and the app's shell pass. The word is also part
      // of each path, so an answer that repeats the path would fail.
      expect(answer.body, rawPath).not.toContain('secret');
    }
  });
});
