/*
 * Gives the reset request page the shared single-field entrance, unchanged, under its own names.
 */
import { singleFieldEnterAnimation, type SingleFieldEnterValues } from '../widgets/form_enter_sets.ts';

export type ResetPassEnterAnimation = SingleFieldEnterValues;

export const resetPassEnterAnimation: (t: number) => ResetPassEnterAnimation = singleFieldEnterAnimation;
