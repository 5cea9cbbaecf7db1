/*
 * Binds the shared form entrance values to the login page's animation.
 */
import { enterAnimationOf, formEnterValues, type EnterValues } from '../widgets/derived_value.ts';

export type LoginEnterAnimation = EnterValues<keyof typeof formEnterValues>;

export const loginEnterAnimation = enterAnimationOf(formEnterValues);
