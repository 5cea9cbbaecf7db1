// Child process of the bench: keeps 4 front uploads in flight, apart from the client that counts requests per second.
import { benchFrontPhoto } from './front_photo.ts';

const url = process.argv[2];
const form = new FormData();
for (const [name, value] of [
  ['user_id', ''],
  ['is_guest', 'yes'],
  ['guest_id', 'engine-bench-guest-0000001'],
])
  form.append(name, value);
form.append(
  'imgdata',
  new Blob([new Uint8Array(await benchFrontPhoto())], { type: 'application/octet-stream' }),
  'front.jpg',
);
/**
 * The form is encoded once and the same bytes go out with each upload. The content type carries
 * the boundary that separates the parts of `payload`, so the two belong together.
 */
const encoded = new Response(form);
const contentType = encoded.headers.get('content-type') ?? '';
const payload = Buffer.from(await encoded.arrayBuffer());

let uploading = false;
let loops: Promise<void>[] = [];
let analysed = 0;
async function uploadLoop(): Promise<void> {
  while (uploading) {
    const response = await fetch(`${url}/api/measurement/users/register/frontview`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: payload,
    });
    await response.text();
    // Counts answers of whatever status, and runs on over later starts, so the parent's last
    // reading is the total.
    analysed++;
  }
}
process.on('message', (message: string) => {
  if (message === 'start') {
    uploading = true;
    loops = Array.from({ length: 4 }, uploadLoop);
  }
  if (message === 'stop') {
    // A loop sees the flag only after its current upload is answered; the count is sent once all
    // four have ended.
    uploading = false;
    void Promise.all(loops).then(() => process.send?.({ analysed }));
  }
  if (message === 'exit') process.exit(0);
});
process.send?.({ ready: true });
