// Worker threads start from plain JavaScript; this hands over to the TypeScript renderer.
import { register } from 'tsx/esm/api';

register();
await import('./render_worker.ts');
