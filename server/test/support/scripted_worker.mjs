// An engine worker for pool tests: speaks the engine's protocol; a photograph saying "hang" never finishes, as a
// worker stuck in a model would; "die" ends the thread; "thread" is answered with the worker's thread id; anything
// else is accepted at once.
import { parentPort, threadId } from 'node:worker_threads';

parentPort.on('message', (request) => {
  const text = Buffer.from(request.photo.buffer ?? new ArrayBuffer(0)).toString('latin1');
  if (text.includes('hang')) for (;;);
  if (text.includes('die')) process.exit(3);
  if (text.includes('thread'))
    return parentPort.postMessage({
      id: request.id,
      judgement: { accepted: true, analysis: { text: String(threadId) } },
    });
  parentPort.postMessage({ id: request.id, judgement: { accepted: true, analysis: { text } } });
});
parentPort.postMessage({ ready: true });
