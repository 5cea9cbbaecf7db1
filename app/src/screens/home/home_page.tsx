import type { ReactNode } from 'react';

/** The main screen of a signed-in user or a guest. */
export function HomePage(): ReactNode {
  return (
    <main className="home-page">
      <h1>Measure Wizard</h1>
      <h1>View / Share</h1>
    </main>
  );
}
