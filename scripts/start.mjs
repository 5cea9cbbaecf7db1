// npm start: install what is missing, build the app and the server, start the one server that serves everything.
import fs from 'node:fs';
import { run } from './run.mjs';

if (!fs.existsSync('node_modules/.package-lock.json')) run('npm', ['install', '--no-audit', '--no-fund']);
run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['run', 'build', '-w', 'server']);
run('npm', ['start', '-w', 'server']);
