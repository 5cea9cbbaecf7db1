// Worker threads start from plain JavaScript; this hands over to the TypeScript worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
