/*
 * Gives the OTP page the shared single-field entrance unchanged, under its own name.
 */
import { singleFieldEnterAnimation, type SingleFieldEnterValues } from '../widgets/form_enter_sets.ts';

export type VerifyEnterAnimation = SingleFieldEnterValues;

export const verifyEnterAnimation: (t: number) => VerifyEnterAnimation = singleFieldEnterAnimation;
