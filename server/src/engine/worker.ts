import fs from 'node:fs/promises';
import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { judgeFrontPhoto, judgeHandPhoto, judgeLeftPhoto } from './judge.ts';
import { groupsOf, ModelSet } from './models.ts';
import type { PhotoKind, WorkerReply, WorkerRequest } from './protocol.ts';

const port = parentPort;
if (!port) throw new Error('the engine worker must run in a worker thread');

const judges = { hand: judgeHandPhoto, front: judgeFrontPhoto, left: judgeLeftPhoto } satisfies Record<
  PhotoKind,
  unknown
>;

function photoBytes(photo: WorkerRequest['photo']): Promise<Buffer> | Buffer {
  if ('path' in photo) return fs.readFile(photo.path);
  return Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength);
}

// Linux keeps a nice value per thread: the analyses yield the CPU to the thread that answers requests.
os.setPriority(0, os.constants.priority.PRIORITY_BELOW_NORMAL);
// Each worker decodes on its own thread; libvips' default pool of one thread per core would crowd the server.
sharp.concurrency(1);
// A photograph is decoded once, so libvips' operation cache only holds memory.
sharp.cache(false);
const modelSet = await ModelSet.create();
// One analysis at a time: the models and the WASM heap are not shared between calls.
let queue: Promise<void> = Promise.resolve();

port.on('message', (request: WorkerRequest) => {
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const models = await modelSet.need(groupsOf[request.kind]);
      const judgement = await judges[request.kind](models, await photoBytes(request.photo));
      reply = { id: request.id, judgement };
    } catch (error) {
      reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(reply);
  });
});
port.postMessage({ ready: true });
