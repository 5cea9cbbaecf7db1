import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';

export interface DialogOptions {
  /** Whether a tap outside the dialog or Escape closes it (with no value). */
  barrierDismissible?: boolean;
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  barrierDismissible: boolean;
  close: (value?: unknown) => void;
}

let dialogs: OpenDialog[] = [];
let nextDialogId = 1;
const listeners = new Set<() => void>();
const notify = (): void => listeners.forEach((l) => l());

/**
 * Shows a modal dialog above every route. `build` gets the function that closes the dialog with a value;
 * the promise resolves with that value (undefined when dismissed).
 */
export function showDialog<T = unknown>(
  build: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const close = (value?: unknown): void => {
      if (!dialogs.some((d) => d.id === id)) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      notify();
      resolve(value as T | undefined);
    };
    dialogs = [
      ...dialogs,
      { id, content: build(close), barrierDismissible: options.barrierDismissible ?? true, close },
    ];
    notify();
  });
}

/** Whether a dialog is showing; the system back closes it before anything else. */
export function closeTopDialogIfDismissible(): boolean {
  const top = dialogs.at(-1);
  if (!top) return false;
  if (top.barrierDismissible) top.close(undefined);
  return true;
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

// Tab moves round the dialog's own controls; without this it would leave for the browser's address bar.
function keepFocusInside(event: KeyboardEvent<HTMLDialogElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(focusable)];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !event.currentTarget.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function ModalDialog({ dialog }: { dialog: OpenDialog }): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = ref.current;
    // The dialog leaves the page before it closes, so the browser cannot hand focus back by itself.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.open) element.showModal?.();
    return () => {
      element?.close?.();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className="modal-dialog"
      onKeyDown={keepFocusInside}
      onCancel={(event) => {
        event.preventDefault();
        if (dialog.barrierDismissible) dialog.close(undefined);
      }}
      onClick={(event) => {
        // A click on the dialog element itself (not its content) is a click on the backdrop.
        if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.close(undefined);
      }}
    >
      <div className="modal-dialog-body">{dialog.content}</div>
    </dialog>
  );
}

export function DialogHost(): ReactNode {
  const open = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => dialogs,
  );
  return (
    <>
      {open.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

export interface AlertAction<T> {
  label: string;
  value: T;
}

/** A plain alert: a title, a text and buttons that close it with their value. */
export function showAlert<T>(
  title: string | undefined,
  content: string,
  actions: AlertAction<T>[],
  options: DialogOptions = {},
): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <div className="alert" role="alertdialog" aria-label={title ?? content}>
        {title !== undefined && <h2 className="alert-title">{title}</h2>}
        <p className="alert-content">{content}</p>
        <div className="alert-actions">
          {actions.map((action) => (
            <button key={action.label} type="button" className="alert-action" onClick={() => close(action.value)}>
              {action.label}
            </button>
          ))}
        </div>
      </div>
    ),
    options,
  );
}
