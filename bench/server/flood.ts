// Child process of the bench: wrong-password sign-ins, many at once, from a process of its own so that the client
// measuring latency does not share its event loop with the flood. Says "flooding" once answers come back, and stops
// when told.
import autocannon from 'autocannon';
import { encodeForm } from '../../server/test/support/test_app.ts';

const [url, email, connections] = process.argv.slice(2);
const form = await encodeForm([
  ['email', email],
  ['password', 'not the password at all'],
]);
const started = performance.now();
const instance = autocannon(
  {
    url: `${url}/api/account/users/login`,
    method: 'POST',
    headers: { 'content-type': form.contentType },
    body: form.payload,
    connections: Number(connections),
    duration: 600,
  },
  (error, result) => {
    if (error) throw error;
    process.send?.({
      kind: 'flood',
      answered: result.requests.total,
      seconds: (performance.now() - started) / 1000,
      errors: result.errors,
    });
  },
);
let told = false;
instance.on('response', () => {
  if (told) return;
  told = true;
  process.send?.({ kind: 'flooding' });
});
process.on('message', (message: string) => {
  if (message === 'stop') instance.stop();
});
