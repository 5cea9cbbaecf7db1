import type { ReactNode } from 'react';
import { IoChevronBack, IoClose } from 'react-icons/io5';
import { useRoute } from '../platform/navigator.tsx';
import './widgets.css';

/** A transparent top bar with a back chevron and a close icon; both close the screen without a result. */
export function Navbar(): ReactNode {
  const { id, navigator } = useRoute();
  const close = (): void => navigator.popRoute(id);
  return (
    <header className="navbar" style={{ height: Navbar.preferredHeight }}>
      <button type="button" className="navbar-button" aria-label="Back" onClick={close}>
        <IoChevronBack aria-hidden="true" />
      </button>
      <button type="button" className="navbar-button" aria-label="Close" onClick={close}>
        <IoClose aria-hidden="true" />
      </button>
    </header>
  );
}

/** Height the bar claims at the top; screens let their body run on behind it. */
Navbar.preferredHeight = 180;
