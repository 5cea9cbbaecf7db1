/*
 * Checks the entrance values of the account pages by calling the animation functions directly with
 * a progress t from 0 to 1, without rendering a page. The welcome and login values are compared
 * with fixed samples: the ends of an interval, and its middle, where the curve is read at 0.5. The
 * other four form pages are then compared with login, so the login table must hold for their
 * numbers to mean anything.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../../platform/curves.ts';
import { welcomeEnterAnimation } from '../welcome/welcome_enter_animation.ts';
import { loginEnterAnimation } from '../login/login_enter_animation.ts';
import { registerEnterAnimation } from '../register/register_enter_animation.ts';
import { verifyEnterAnimation } from '../verifyotp/verify_enter_animation.ts';
import { resetPassEnterAnimation } from '../resetpass/reset_pass_enter_animation.ts';
import { changePassEnterAnimation } from '../changepass/change_pass_enter_animation.ts';

const fosi = Curves.fastOutSlowIn;
const easeIn = Curves.easeIn;

describe('welcome entrance', () => {
  // The slide runs from 0.1 to 0.5, so t = 0.3 is (0.3 - 0.1) / 0.4 = 0.5 of the way and leaves 1
  // - fosi(0.5). The header fade runs from 0.6 to 1, which puts its middle at 0.8.
  it.each([
    // t, slide, headerFade
    [0, 1, 0],
    [0.1, 1, 0],
    [0.3, 1 - fosi(0.5), 0],
    [0.5, 0, 0],
    [0.6, 0, 0],
    [0.8, 0, easeIn(0.5)],
    [1, 0, 1],
  ])('at %d: panel and buttons slide %d, header opacity %d', (t, slide, headerFade) => {
    const values = welcomeEnterAnimation(t);
    // Nine digits leave room for floating-point rounding in the interval division.
    expect(values.slide).toBeCloseTo(slide, 9);
    expect(values.headerFade).toBeCloseTo(headerFade, 9);
  });

  it('keeps the header fully transparent until 0.6', () => {
    for (let t = 0; t <= 0.6; t += 0.05) expect(welcomeEnterAnimation(t).headerFade).toBe(0);
    expect(welcomeEnterAnimation(0.61).headerFade).toBeGreaterThan(0);
  });
});

describe('login entrance', () => {
  it.each([
    [
      'barSlide',
      [
        [0, 1],
        [0.2, 1 - fosi(0.5)],
        [0.4, 0],
        [1, 0],
      ],
    ],
    [
      'buttonSlide',
      [
        [0, 1],
        [0.1, 1],
        [0.3, 1 - fosi(0.5)],
        [0.5, 0],
      ],
    ],
    [
      'headerSlide',
      [
        [0.45, 1],
        [0.525, 1 - fosi(0.5)],
        [0.6, 0],
      ],
    ],
    [
      'fieldFade',
      [
        [0.55, 0],
        [0.625, easeIn(0.5)],
        [0.7, 1],
      ],
    ],
    [
      'dividerGrow',
      [
        [0.65, 0],
        [0.725, fosi(0.5)],
        [0.8, 1],
      ],
    ],
    [
      'lateFieldFade',
      [
        [0.8, 0],
        [0.9, easeIn(0.5)],
        [1, 1],
      ],
    ],
    [
      'googleButtonScale',
      [
        [0, 0],
        [0.8, 0],
        [0.9, fosi(0.5)],
        [1, 1],
      ],
    ],
  ] as const)('%s follows its interval and curve', (name, samples) => {
    // The samples sit at interval ends and middles: headerSlide runs from 0.45 to 0.6, so 0.525 is
    // its halfway point.
    for (const [t, expected] of samples) expect(loginEnterAnimation(t)[name]).toBeCloseTo(expected, 9);
  });

  it('keeps the Google button invisible before 0.8', () => {
    for (let t = 0; t <= 0.8; t += 0.05) expect(loginEnterAnimation(t).googleButtonScale).toBe(0);
    expect(loginEnterAnimation(0.81).googleButtonScale).toBeGreaterThan(0);
  });
});

describe('the other form pages', () => {
  it.each([
    [
      'registration',
      registerEnterAnimation,
      ['barSlide', 'buttonSlide', 'headerSlide', 'fieldFade', 'dividerGrow', 'lateFieldFade'],
    ],
    [
      'change password',
      changePassEnterAnimation,
      ['barSlide', 'buttonSlide', 'headerSlide', 'fieldFade', 'dividerGrow', 'lateFieldFade'],
    ],
    ['OTP', verifyEnterAnimation, ['barSlide', 'buttonSlide', 'headerSlide', 'fieldFade', 'dividerGrow']],
    ['reset request', resetPassEnterAnimation, ['barSlide', 'buttonSlide', 'headerSlide', 'fieldFade', 'dividerGrow']],
  ] as const)('%s moves the same values as the login page', (_page, animation, names) => {
    // Sorting both sides leaves key order free, while an extra or missing value still fails.
    expect(Object.keys(animation(0)).sort()).toEqual([...names].sort());
    // 0.33 falls inside the bar and button slides, 0.62 inside the field fade, 0.77 inside the
    // divider's growth.
    for (const t of [0, 0.33, 0.62, 0.77, 1]) {
      const login = loginEnterAnimation(t);
      const values = animation(t) as Record<string, number>;
      for (const name of names) expect(values[name]).toBe(login[name]);
    }
  });
});
