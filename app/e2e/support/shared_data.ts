import path from 'node:path';

// The shared test data sits beside the repository, in development and in CI alike; a checkout elsewhere names it.
const shared = process.env.FITROVA_SHARED ?? path.resolve(import.meta.dirname, '../../../../shared');

export const peopleDir = path.join(shared, 'data/people');
export const photoToY4m = path.join(shared, 'tools/photo-to-y4m');
