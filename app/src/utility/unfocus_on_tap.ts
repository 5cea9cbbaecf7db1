/** Elements that take a tap themselves; a tap anywhere else closes the on-screen keyboard. */
const controls =
  'input, textarea, select, button, a[href], label, [role="button"], [contenteditable="true"], [tabindex]';

/** Drops the focus when a tap lands where no control consumes it. */
export function unfocusOnTap(target: EventTarget | null, doc: Document = document): void {
  if (target instanceof Element && target.closest(controls)) return;
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
}
