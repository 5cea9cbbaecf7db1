/*
 * Renders a Navigator through NavigatorHost and reads the outcome from the DOM: which routes are
 * mounted, which are gone and which count as settled. The navigator tells the host of each stack
 * change through its subscription, so calls that change the stack run inside act to have React
 * render before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, NavigatorHost, useBackHandler } from './navigator.tsx';

/**
 * The count lives in component state and would restart at 0 on a remount, so seeing "first 1"
 * again proves the covered route stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Vetoing({ allow }: { allow: () => boolean }) {
  useBackHandler(allow);
  return <p>vetoing</p>;
}

describe('Navigator', () => {
  it('resolves a push with the result it is popped with, and covered routes keep their state', async () => {
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    // The void makes the callback return undefined. Returning the promise would turn act
    // asynchronous, and that promise stays pending until the route is removed.
    act(() => void nav.replaceAll(<Counter label="first" />, { transition: 'none' }));
    act(() => screen.getByText('first 0').click());
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Counter label="second" />);
    });
    expect(screen.getByText('first 1')).toBeInTheDocument();
    act(() => nav.pop({ val: 'done' }));
    await expect(pushed).resolves.toEqual({ val: 'done' });
    expect(screen.getByText('first 1')).toBeInTheDocument();
    expect(screen.queryByText(/second/)).toBeNull();
  });

  it('never pops the last route, and replace keeps the depth', () => {
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.replaceAll(<p>root</p>));
    act(() => nav.pop());
    expect(screen.getByText('root')).toBeInTheDocument();
    act(() => void nav.push(<p>child</p>));
    act(() => void nav.replace(<p>replacement</p>));
    // Root and child make two routes; replace drops the child and adds its own route, so the count
    // is still two.
    expect(nav.stack).toHaveLength(2);
    expect(screen.queryByText('child')).toBeNull();
  });

  it('lets the top route veto the system back', async () => {
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    let allow = false;
    act(() => void nav.replaceAll(<p>root</p>));
    act(() => void nav.push(<Vetoing allow={() => allow} />));
    // maybePop awaits the route's handler before it pops, so the act has to be asynchronous as
    // well.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(screen.getByText('vetoing')).toBeInTheDocument();
    // The handler reads this variable when it is called, so no new render is needed for the
    // changed answer.
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(screen.queryByText('vetoing')).toBeNull();
  });

  it('marks a route settled once its slide-in has ended; a route without a slide at once', () => {
    // jsdom has no AnimationEvent, so React listens for the prefixed name there.
    const animationEnd = (element: Element) => fireEvent(element, new Event('webkitAnimationEnd', { bubbles: true }));
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.replaceAll(<p>root</p>, { transition: 'none' }));
    act(() => void nav.push(<p>child</p>));
    const settled = () => [...document.querySelectorAll('.route')].map((route) => route.getAttribute('data-settled'));
    // The root came in with "none" and is settled at once; the child slides by default, so its
    // attribute is absent and reads as null.
    expect(settled()).toEqual(['true', null]);
    // An animation inside the route is not the route's own slide.
    animationEnd(screen.getByText('child'));
    expect(settled()).toEqual(['true', null]);
    animationEnd(screen.getByText('child').closest('.route')!);
    expect(settled()).toEqual(['true', 'true']);
  });
});
