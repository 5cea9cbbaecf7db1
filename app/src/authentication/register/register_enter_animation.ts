/*
 * Gives the register page the shared password-form entrance, unchanged, under its own names.
 */
import { passwordFormEnterAnimation, type PasswordFormEnterValues } from '../widgets/form_enter_sets.ts';

export type RegisterEnterAnimation = PasswordFormEnterValues;

export const registerEnterAnimation: (t: number) => RegisterEnterAnimation = passwordFormEnterAnimation;
