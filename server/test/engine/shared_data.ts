import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's shared test data sits beside the repository; a checkout elsewhere names it. */
const sharedData = path.join(
  process.env.FITROVA_SHARED ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../shared'),
  'data',
);

export const peopleDir = path.join(sharedData, 'people');
export const bodyModelDir = path.join(sharedData, 'bodymodel');
