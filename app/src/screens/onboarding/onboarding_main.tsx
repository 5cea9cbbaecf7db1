import type { ReactNode } from 'react';

/** The first-run introduction. */
export function OnboardingMain(): ReactNode {
  return (
    <main className="onboarding-main">
      <h1>Get Your Stats For Free</h1>
    </main>
  );
}
