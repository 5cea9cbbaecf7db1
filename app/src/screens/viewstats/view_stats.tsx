import type { ReactNode } from 'react';

/** The measurements of the current person, in inches. */
export function ViewStats(): ReactNode {
  return (
    <main className="view-stats">
      <p>No Records Found</p>
    </main>
  );
}
