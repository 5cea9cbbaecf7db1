// npm test: formatting and lint, type checks, server tests (SQLite, and PostgreSQL when TEST_DATABASE_URL is set),
// app unit tests, then the browser tests against the built app.
import fs from 'node:fs';
import { findChromium } from './chromium.mjs';
import { run } from './run.mjs';

if (!fs.existsSync('node_modules/.package-lock.json')) run('npm', ['install', '--no-audit', '--no-fund']);

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

run('npm', ['run', 'format:check']);
run('npm', ['run', 'lint']);
run('npm', ['run', 'typecheck']);
run('npm', ['test', '-w', 'server']);
if (process.env.TEST_DATABASE_URL) {
  run('npm', ['test', '-w', 'server'], { env: { ...process.env, DATABASE_URL: process.env.TEST_DATABASE_URL } });
}
run('npm', ['test', '-w', 'app']);
// The browser tests' build: the production build plus the fake Google sign-in they drive.
run('npm', ['run', 'build:e2e', '-w', 'app']);
run('npm', ['run', 'e2e', '-w', 'app'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('\nAll tests passed.');
