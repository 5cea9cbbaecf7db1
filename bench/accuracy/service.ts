import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import {
  createEngine,
  type MeasureInput,
  type Measurement,
  type MeasurementEngine,
} from '../../server/src/engine/index.ts';
import { readSettings } from '../../server/src/settings.ts';

/** The real service (routes, database, jobs, engine with its models) on loopback, with its data in a temporary folder. */
export interface RunningService {
  url: string;
  engine: MeasurementEngine;
  /**
   * Every measurement the engine gave for the stored photographs whose ten classic numbers (inches) are these: the
   * service shows only some of the further ones, and the bench scores them all. Null when none matches.
   */
  measuredWith(dataset: Record<string, number>): { input: MeasureInput; measurements: Measurement[] } | null;
  close(): Promise<void>;
}

export async function startService(
  engineWorkers: number,
  ports: { from: number; to: number },
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-accuracy-bench-'));
  // SQLite in the temporary folder, whatever the shell says. The bench's people all come from one address, so the
  // limits per client are lifted as they are for load measurements.
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    UPLOADS_PER_CLIENT: '1000',
    ANALYSIS_QUEUE_LIMIT: '1000',
  });
  const engine = await createEngine({ workers: engineWorkers });
  const given: { input: MeasureInput; measurements: Measurement[] }[] = [];
  const recording: MeasurementEngine = {
    ...engine,
    measure(input) {
      const result = engine.measure(input);
      given.push({ input, measurements: result });
      return result;
    },
  };
  const app = await buildApp(settings, { engine: recording, attemptLimits: { uploadPerClient: 1_000_000 } });
  let url = '';
  for (let port = ports.from; port <= ports.to && !url; port++) {
    try {
      url = await app.listen({ host: '127.0.0.1', port });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  if (!url) throw new Error(`no free port in ${ports.from}-${ports.to}`);
  return {
    url,
    engine,
    measuredWith(dataset) {
      const names = Object.keys(dataset);
      let best: (typeof given)[number] | null = null;
      let bestOff = Infinity;
      for (const result of given) {
        const by = new Map(result.measurements.map((m) => [m.name, m.inches]));
        const offs = names.map((n) => Math.abs((by.get(n) ?? Infinity) - dataset[n]));
        const off = offs.reduce((a, b) => a + b, 0);
        if (Math.max(...offs) <= 0.06 && off < bestOff) [best, bestOff] = [result, off];
      }
      return best;
    },
    close: async () => {
      await app.close();
      await engine.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** The measurement service's calls as the app makes them: multipart forms, the identity fields first. */
export class AppClient {
  constructor(
    private readonly url: string,
    private readonly guestId: string,
  ) {}

  private identity(form: FormData): FormData {
    form.append('user_id', '');
    form.append('is_guest', 'yes');
    form.append('guest_id', this.guestId);
    return form;
  }

  private async post(route: string, form: FormData): Promise<Answer> {
    const response = await fetch(`${this.url}/api/measurement/${route}`, { method: 'POST', body: form });
    const text = await response.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { result: false, message: `not JSON (${response.status}): ${text.slice(0, 80)}` };
    }
    return { status: response.status, body };
  }

  typed(route: 'users/manualhandmeasure' | 'users/manualheightmeasure', cm: string): Promise<Answer> {
    const form = this.identity(new FormData());
    form.append('cm', cm);
    return this.post(route, form);
  }

  /** A photograph turned away unread because the service is busy is sent again after the wait it asks for, as the app does. */
  async upload(step: 'frontview' | 'leftview', jpeg: Uint8Array, fileName: string): Promise<Answer> {
    for (let attempt = 0; ; attempt++) {
      const form = this.identity(new FormData());
      form.append('imgdata', new Blob([jpeg.slice()], { type: 'application/octet-stream' }), fileName);
      const answer = await this.post(`users/register/${step}`, form);
      if ((answer.status !== 429 && answer.status !== 503) || attempt >= 20) return answer;
      this.retried++;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }

  /** Uploads sent again after a busy answer. */
  retried = 0;

  /** The stored measurements, in cm (the service answers in inches). */
  async stats(): Promise<{ answer: Answer; dataset: Record<string, number>; cm: Record<string, number> }> {
    const answer = await this.post('users/getstats', this.identity(new FormData()));
    const dataset = (answer.body.dataset ?? {}) as Record<string, number>;
    return { answer, dataset, cm: Object.fromEntries(Object.entries(dataset).map(([k, v]) => [k, v * 2.54])) };
  }
}
