import type { ReactNode } from 'react';
import { MdError } from 'react-icons/md';
import { showDialog } from '../platform/dialogs.tsx';
import { AlertDialogType } from './alert_dialog_type.ts';
import './widgets.css';

export { AlertDialogType };

export interface CustomAlertDialogProps {
  message: string;
  /** Closes the dialog; "Ok" passes true. */
  close: (value?: boolean) => void;
}

/** The app's error dialog: red icon, "Sorry", a divider, the message and a full-width "Ok". */
export function CustomAlertDialog({ message, close }: CustomAlertDialogProps): ReactNode {
  return (
    <div
      className="custom-alert"
      role="alertdialog"
      aria-labelledby="custom-alert-title"
      aria-describedby="custom-alert-message"
    >
      <MdError className="custom-alert-icon" aria-hidden="true" />
      <h2 id="custom-alert-title" className="custom-alert-title" style={CustomAlertDialog.titleStyle}>
        {CustomAlertDialog.title}
      </h2>
      <hr className="custom-alert-divider" />
      <p id="custom-alert-message" className="custom-alert-message">
        {message}
      </p>
      <button type="button" className="custom-alert-button" onClick={() => close(true)}>
        {CustomAlertDialog.buttonText}
      </button>
    </div>
  );
}

CustomAlertDialog.type = AlertDialogType.ERROR;
CustomAlertDialog.title = 'Sorry';
CustomAlertDialog.buttonText = 'Ok';
CustomAlertDialog.titleStyle = { color: '#000000', fontSize: 20, fontWeight: 700 } as const;

/** Shows the error dialog; resolves true for "Ok", undefined when dismissed by a tap outside. */
export function showCustomAlertDialog(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <CustomAlertDialog message={message} close={close} />, {
    barrierDismissible: true,
  });
}
