import type { PointerEvent } from 'react';
import './ripple.css';

// The ripple's animation lasts 550 ms; one that never animates (styles missing) still goes.
const rippleLifetimeMs = 1000;

/** Draws a touch ripple from the pointer's position inside the pressed element. */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const size = Math.max(box.width, box.height) * 2;
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.width = ripple.style.height = `${size}px`;
  ripple.style.left = `${event.clientX - box.left - size / 2}px`;
  ripple.style.top = `${event.clientY - box.top - size / 2}px`;
  ripple.addEventListener('animationend', () => ripple.remove());
  setTimeout(() => ripple.remove(), rippleLifetimeMs);
  host.appendChild(ripple);
}
