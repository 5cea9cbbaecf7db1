/*
 * Renders a small component on a real session and checks that changes made by the session's own
 * methods, or announced with changed(), reach the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { testServices } from '../test/services';
import { useSession } from './use_session';

describe('useSession', () => {
  test('a screen shows each change of the session without redrawing by hand', async () => {
    const { session } = testServices({ accountBaseUrl: 'http://127.0.0.1:9/', photoBaseUrl: 'http://127.0.0.1:9/' });
    let renders = 0;
    function Shown() {
      const auth = useSession(session);
      renders += 1;
      // The length is shown instead of the id, so the generated guest id need not be known.
      return <p>{auth.isGuest === 'yes' ? `guest ${auth.guestId.length}` : 'nobody'}</p>;
    }
    render(<Shown />);
    expect(screen.getByText('nobody')).toBeInTheDocument();
    await act(() => session.signAsGuest());
    expect(screen.getByText('guest 25')).toBeInTheDocument();
    await act(() => session.clearSession());
    expect(screen.getByText('nobody')).toBeInTheDocument();
    // Fields set from outside show once the setter says so.
    const before = renders;
    // Two fields change but changed() is called once, after both, so exactly one more render is
    // expected.
    act(() => {
      session.isGuest = 'yes';
      session.guestId = 'abc';
      session.changed();
    });
    expect(screen.getByText('guest 3')).toBeInTheDocument();
    expect(renders).toBe(before + 1);
  });
});
