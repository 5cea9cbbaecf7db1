/*
 * Focuses a field, reports a tap on another element or the field itself, and checks whether the
 * focus survived.
 */
import { unfocusOnTap } from './unfocus_on_tap.ts';

describe('unfocusOnTap', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="plain"><span id="text">Text</span></div><input id="field"/><button id="button">Go</button><label id="label">Name</label>';
  });

  // The span has no control among its ancestors, so tapping it blurs the field.
  it.each([
    ['text', false],
    ['plain', false],
    ['field', true],
    ['button', true],
    ['label', true],
  ])('a tap on #%s keeps the focus: %s', (id, keeps) => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    unfocusOnTap(document.getElementById(id));
    expect(document.activeElement === field).toBe(keeps);
  });
});
