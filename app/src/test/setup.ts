import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens load their code on first use; the first load of one in a test run is a cold transform.
configure({ asyncUtilTimeout: 5000 });
