/*
 * Drives the welcome page's entrance: things slide in from 0.1 to 0.5 of the run, then the header
 * fades in from 0.6.
 */
import { Curves } from '../../platform/curves.ts';
import { derivedValue, enterAnimationOf, type EnterValues } from '../widgets/derived_value.ts';

export type WelcomeEnterAnimation = EnterValues<'slide' | 'headerFade'>;

export const welcomeEnterAnimation = enterAnimationOf({
  slide: derivedValue(1, 0, 0.1, 0.5, Curves.fastOutSlowIn),
  headerFade: derivedValue(0, 1, 0.6, 1.0, Curves.easeIn),
});
