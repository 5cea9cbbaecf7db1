/*
 * Gives the change password page the password form's entrance values under its own names.
 */
import { passwordFormEnterAnimation, type PasswordFormEnterValues } from '../widgets/form_enter_sets.ts';

export type ChangePassEnterAnimation = PasswordFormEnterValues;

export const changePassEnterAnimation: (t: number) => ChangePassEnterAnimation = passwordFormEnterAnimation;
