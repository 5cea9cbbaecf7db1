/*
 * Pins the wizard's pure tables, which map an animation value to an action, a page dot or a button
 * shape. The rows sit on each limit and just past it, because the limits themselves belong to the
 * lower page.
 */
import { backAction, currentDot, dotsVisible, nextAction, nextButtonShape, type WizardAction } from './wizard_pages.ts';

/**
 * Builds the expected action; a key needs its setting id too. The cast only satisfies the type, as
 * other step keys pass through here.
 */
const animate = (to: number, key?: string, settingId?: number): WizardAction =>
  key ? { kind: 'animate', to, check: { key: key as 'calibrate', settingId: settingId! } } : { kind: 'animate', to };

describe('wizard page tables', () => {
  // At 0.2 next still leads to 0.4, while 0.2001 already leads to 0.6.
  it.each<[number, WizardAction]>([
    [0.0, animate(0.4, 'front_view', 9)],
    [0.2, animate(0.4, 'front_view', 9)],
    [0.2001, animate(0.6, 'left_view', 10)],
    [0.4, animate(0.6, 'left_view', 10)],
    [0.4001, animate(0.8)],
    [0.6, animate(0.8)],
    [0.6001, { kind: 'signUp' }],
    [0.8, { kind: 'signUp' }],
    [0.8001, { kind: 'none' }],
  ])('next at %s', (v, expected) => {
    expect(nextAction(v)).toEqual(expected);
  });

  // Past 0.8 back returns to the welcome page instead of leaving it.
  it.each<[number, WizardAction]>([
    [0.0, animate(0.0)],
    [0.2, animate(0.0)],
    [0.2001, animate(0.2, 'calibrate', 8)],
    [0.4, animate(0.2, 'calibrate', 8)],
    [0.4001, animate(0.4, 'front_view', 9)],
    [0.6, animate(0.4, 'front_view', 9)],
    [0.6001, animate(0.6, 'left_view', 10)],
    [0.8, animate(0.6, 'left_view', 10)],
    [0.8001, animate(0.8)],
    [1.0, animate(0.8)],
  ])('back at %s', (v, expected) => {
    expect(backAction(v)).toEqual(expected);
  });

  // The dot switches halfway between pages, so 0.3 already counts as page 1.
  it.each([
    [0.0, 0, false],
    [0.2, 0, true],
    [0.3, 1, true],
    [0.5, 2, true],
    [0.6, 2, true],
    [0.7, 3, false],
    [0.8, 3, false],
  ])('at %s the dot %s is current and the dots show: %s', (v, dot, visible) => {
    expect(currentDot(v)).toBe(dot);
    expect(dotsVisible(v)).toBe(visible);
  });

  it('morphs the next button into the "View Stats" pill between 0.6 and 0.8', () => {
    // Below 0.6 the morph is 0, which gives radius 8 + 32 = 40; at 0.8 it is 1, giving width 58 +
    // 200 = 258.
    expect(nextButtonShape(0.4)).toEqual({ width: 58, height: 58, radius: 40, bottomMargin: 38, showsLabel: false });
    expect(nextButtonShape(0.8)).toEqual({ width: 258, height: 58, radius: 8, bottomMargin: 0, showsLabel: true });
    const middle = nextButtonShape(0.7);
    expect(middle.width).toBeGreaterThan(58);
    expect(middle.width).toBeLessThan(258);
  });
});
