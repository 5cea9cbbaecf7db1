import { showDialog } from '../../platform/dialogs.tsx';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import './authentication.css';

export interface AccountDialog {
  title?: string;
  content: string;
  action: string;
  /** Action labels are in the Noteworthy hand, but for the registration failure dialog. */
  noteworthyAction?: boolean;
}

/** A plain modal alert with one action; true when the action was pressed, false when closed otherwise. */
export async function showAccountDialog({
  title,
  content,
  action,
  noteworthyAction = true,
}: AccountDialog): Promise<boolean> {
  const pressed = await showDialog<boolean>((close) => (
    <div className="account-dialog" role="alertdialog" aria-label={title ?? content}>
      {title !== undefined && <h2 className="account-dialog-title">{title}</h2>}
      <p className="account-dialog-content">{content}</p>
      <div className="account-dialog-actions">
        <button
          type="button"
          className={noteworthyAction ? 'account-dialog-action noteworthy' : 'account-dialog-action'}
          onClick={() => close(true)}
        >
          {action}
        </button>
      </div>
    </div>
  ));
  return pressed === true;
}

/** Said when the platform could not give what a sign-in needs, so no request was sent. */
export const signInNotStartedText = 'The sign-in could not be started on this device. Please try again.';

/** For an operation that fails instead of answering; the page clears its wait label first. */
export function showNotStarted(error: unknown): Promise<boolean> {
  console.log(`Sign-in not started: ${error instanceof Error ? error.message : String(error)}`);
  return showAccountDialog({ content: signInNotStartedText, action: 'OK' });
}

/** Says the address still waits for its mailed code; the action opens the OTP page for it, then the home screen. */
export async function offerVerification(
  host: OnBoardingHost,
  email: string,
  texts: { content: string; action: string },
): Promise<void> {
  if (!(await showAccountDialog(texts))) return;
  host.setEmail(email);
  host.setTodo(1);
  host.onGoToVerifyTap();
}
