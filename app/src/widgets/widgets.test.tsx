/*
 * Renders the shared widgets in a simulated DOM and checks them as a user meets them: by role,
 * accessible name, typed text and the promise a closed dialog or screen settles. The button,
 * container and field tests render their widget directly. The dialog and navbar tests render a
 * host first, then open the widget through showCustomAlertDialog or nav.push and keep the promise
 * to see its outcome. Those opening calls run inside act, so React has applied the update before
 * the next query looks for the result.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DialogHost } from '../platform/dialogs.tsx';
import { Navigator, NavigatorHost } from '../platform/navigator.tsx';
import { BlurryContainer } from './blurry_container.tsx';
import { AlertDialogType, CustomAlertDialog, showCustomAlertDialog } from './custom_alert_dialog.tsx';
import { Input } from './input.tsx';
import { JButtonOutline } from './j_button_outline.tsx';
import { Navbar } from './navbar.tsx';

describe('JButtonOutline', () => {
  it('runs its action on a tap and draws its border in the given colour at full width', async () => {
    const onPressed = vi.fn();
    render(
      <JButtonOutline onPressed={onPressed} borderColor="#C17775">
        SHARE
      </JButtonOutline>,
    );
    const button = screen.getByRole('button', { name: 'SHARE' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ borderColor: '#C17775' });
    // Reads the inline style, because jsdom does no layout and could not report a measured width.
    expect(button.style.width).toBe('100%');
  });
});

describe('BlurryContainer', () => {
  it('blurs what is behind it by the given strength', () => {
    const { container } = render(
      <BlurryContainer blur={5}>
        <span>Measure Wizard</span>
      </BlurryContainer>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.backdropFilter).toBe('blur(5px)');
    // Without onTap the container must not claim to be a button; the next test covers the other
    // case.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is a button by touch and by keyboard when it reacts to taps', async () => {
    const onTap = vi.fn();
    render(
      <BlurryContainer onTap={onTap} ariaLabel="Measure Wizard">
        <span>Measure Wizard</span>
      </BlurryContainer>,
    );
    const card = screen.getByRole('button', { name: 'Measure Wizard' });
    await userEvent.click(card);
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, one Enter and one space make three, so a key that fired twice or not at all would
    // show here.
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe('CustomAlertDialog', () => {
  // The ??= keeps a native implementation wherever the environment has one.
  beforeAll(() => {
    // jsdom has no modal dialogs; the platform host only needs these to exist.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.removeAttribute('open');
    };
  });

  it('is an error dialog titled "Sorry" with an "Ok" button', () => {
    expect(CustomAlertDialog.type).toBe(AlertDialogType.ERROR);
    expect(String(AlertDialogType.ERROR)).toBe('AlertDialogType.ERROR');
  });

  // %j prints the message as JSON, so the empty case is still visible in the test name as "".
  it.each(['Please Calibrate your measurement first', ''])(
    'shows %j with the icon, title, divider and Ok; Ok yields true',
    async (message) => {
      render(<DialogHost />);
      let result: Promise<boolean | undefined> | undefined;
      // The braces keep the promise from being returned: act would then turn asynchronous and wait
      // for a dialog that is closed only further down.
      act(() => {
        result = showCustomAlertDialog(message);
      });
      const dialog = screen.getByRole('alertdialog', { hidden: true });
      expect(within(dialog).getByRole('heading', { name: 'Sorry', hidden: true })).toHaveStyle({ fontWeight: '700' });
      expect(dialog.querySelector('svg')).not.toBeNull();
      expect(within(dialog).getByRole('separator', { hidden: true })).toBeInTheDocument();
      // Looked up by class, since an empty message leaves no text to search for.
      expect(dialog.querySelector('.custom-alert-message')?.textContent).toBe(message);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Ok', hidden: true }));
      await expect(result).resolves.toBe(true);
      expect(screen.queryByRole('alertdialog', { hidden: true })).toBeNull();
    },
  );

  it('closes without a result on a tap outside the box', async () => {
    render(<DialogHost />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showCustomAlertDialog('Was unable to update your settings');
    });
    // A click on the dialog element itself, not on the box inside it, stands for the tap outside.
    const backdrop = document.querySelector('dialog')!;
    await userEvent.click(backdrop);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('Input', () => {
  // Input is controlled, so something must hold its text; without this state React would reset the
  // field to '' after each key and "18.5" could never build up.
  function Field({ onTap }: { onTap?: () => void }) {
    const [text, setText] = useState('');
    return (
      <Input
        value={text}
        onChange={setText}
        hint="Measurement in Centimeters..."
        inputType="decimal"
        borderColor="#000000"
        onTap={onTap}
        prefixIcon={<b>R</b>}
      />
    );
  }

  it('shows the hint, the prefix, the decimal keyboard, and hands the typed text to the screen', async () => {
    const onTap = vi.fn();
    render(<Field onTap={onTap} />);
    // The name is the hint alone: aria-label takes precedence over the wrapping label, which also
    // contains the prefix "R".
    const field = screen.getByRole('textbox', { name: 'Measurement in Centimeters...' });
    expect(field).toHaveAttribute('placeholder', 'Measurement in Centimeters...');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByText('R')).toBeInTheDocument();
    await userEvent.type(field, '18.5');
    expect(field).toHaveValue('18.5');
    // userEvent.type clicks the field before typing, and that click is what reaches onTap.
    expect(onTap).toHaveBeenCalled();
  });
});

describe('Navbar', () => {
  it.each(['Back', 'Close'])('closes the current screen without a result with %s', async (label) => {
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    // Home goes in first, so closing the pushed Navbar leaves exactly one entry on the stack.
    act(() => void nav.replaceAll(<p>Home</p>, { transition: 'none' }));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(<Navbar />, { transition: 'none' });
    });
    expect(Navbar.preferredHeight).toBe(180);
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });
});
