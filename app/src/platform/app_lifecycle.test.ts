/*
 * Checks the browser side of the life cycle listener by faking `document.visibilityState` and
 * firing `visibilitychange` by hand.
 */
import { onAppLifecycleChange, type AppLifecycleState } from './app_lifecycle.ts';

describe('app life cycle on the web', () => {
  it('reports a hidden page as inactive and a shown one as resumed, until it stops listening', () => {
    const seen: AppLifecycleState[] = [];
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const stop = onAppLifecycleChange((state) => seen.push(state));
    for (const state of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    // Hidden once more after `stop`: a listener still attached would add a third entry to `seen`.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(seen).toEqual(['inactive', 'resumed']);
  });
});
