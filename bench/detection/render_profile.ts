// Writes a rendered person's left-side photograph: `npx tsx bench/detection/render_profile.ts BODY forward|down OUT.jpg`.
import { renderProfile } from './rendered';

const [body, arm, out] = process.argv.slice(2);
if (!out || (arm !== 'forward' && arm !== 'down')) {
  console.error('usage: render_profile.ts BODY forward|down OUT.jpg');
  process.exit(2);
}
await renderProfile({ body: Number(body), arm }, out);
