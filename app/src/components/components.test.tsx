/*
 * Renders the account page's buttons and panels and checks what a person meets: the accessible
 * name, the colours, the clip shape and the callback after a click or Enter. The press feedback is
 * a replaceable global function, so the test that swaps it must put the platform's own back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ForwardButton } from './forward_button.tsx';
import { HeaderText } from './header_text.tsx';
import { NorvaneButtonSmall } from './norvane_button_small.tsx';
import { TrapozoidTopBar, TrapozoidTopBar2 } from './trapozoid_top_bar.tsx';
import { platformPressFeedback, setPressFeedback } from '../platform/press_feedback.ts';

describe('account page building blocks', () => {
  it('HeaderText shows its picture and label and runs onTap', async () => {
    const onTap = vi.fn();
    const { container } = render(
      <HeaderText label="Continue as guest" imageAsset="/assets/images/slippers.png" onTap={onTap} />,
    );
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/images/slippers.png');
    await userEvent.click(screen.getByRole('button', { name: 'Continue as guest' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ForwardButton is filled with the parsed colour and runs onPressed', async () => {
    const onPressed = vi.fn();
    render(<ForwardButton label="SIGN IN" colorHex="#F58634" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    expect(button.style.backgroundColor).toBe('rgb(245, 134, 52)');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Orange has a contrast of about 2.5 with white, below 4.5, so it gets dark ink; the dark red
  // has about 12.8 and keeps white.
  it.each([
    ['#F58634', 'rgba(0, 0, 0, 0.87)'],
    ['#6B0402', 'rgb(255, 255, 255)'],
  ])('ForwardButton on %s writes its label in %s, so it reads at 4.5:1 or more', (colorHex, ink) => {
    render(<ForwardButton label="GO" colorHex={colorHex} onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'GO' }).style.color).toBe(ink);
  });

  it('NorvaneButtonSmall gives press feedback once per press, before running onPressed', async () => {
    const events: string[] = [];
    // Feedback and callback write to one list, so the order and the number of calls are checked
    // together.
    setPressFeedback(() => events.push('feedback'));
    try {
      render(
        <NorvaneButtonSmall color="rgb(107, 4, 2)" onPressed={() => events.push('pressed')}>
          <span>Sign in</span>
        </NorvaneButtonSmall>,
      );
      await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
      expect(events).toEqual(['feedback', 'pressed']);
    } finally {
      // Runs even when an assertion fails, so later tests do not push into this test's list.
      setPressFeedback(platformPressFeedback);
    }
  });

  it('NorvaneButtonSmall holds its children in its colour and runs onPressed, also from Enter in a form', async () => {
    const onPressed = vi.fn();
    render(
      <form>
        <input aria-label="code" />
        <NorvaneButtonSmall color="rgb(107, 4, 2)" onPressed={onPressed}>
          <span>Verify OTP</span>
        </NorvaneButtonSmall>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Verify OTP' });
    expect(button.style.backgroundColor).toBe('rgb(107, 4, 2)');
    await userEvent.click(button);
    // Enter in a text field makes the browser click the form's submit button, so this is the
    // second press. It works because the button has type "submit"; its handler prevents the form
    // from being sent.
    await userEvent.type(screen.getByLabelText('code'), '1{Enter}');
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([
    [TrapozoidTopBar, 'polygon(0% 0%, 0% 90%, 18% 100%, 70% 100%, 100% 70%, 100% 0%)'],
    [TrapozoidTopBar2, 'polygon(0% 0%, 0% 90%, 18% 100%, 70% 100%, 100% 85%, 100% 0%)'],
  ])('clips its panel to the polygon', (Bar, polygon) => {
    render(<Bar child={<p>panel</p>} />);
    // The bar puts its child straight into the clipped element, so the parent of the text is the
    // one that carries the clip path.
    const clipped = screen.getByText('panel').parentElement!;
    expect(clipped.style.clipPath).toBe(polygon);
  });
});
