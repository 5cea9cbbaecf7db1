import { buildApp } from './app.ts';
import { createEngine } from './engine/index.ts';
import { lazyEngine } from './measurement/lazy_engine.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
// The models load while the server already answers; the first analysis waits for them.
const engine = lazyEngine(() => createEngine());
const app = await buildApp(settings, { engine });
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Fitrova is running: open ${address.replace('[::1]', 'localhost')}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app
      .close()
      .then(() => engine.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}
