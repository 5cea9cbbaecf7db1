import { enterAnimationOf, formEnterValues, type EnterValues } from './derived_value.ts';

const { barSlide, buttonSlide, headerSlide, fieldFade, dividerGrow, lateFieldFade } = formEnterValues;

/** Pages with one field: the panel, header, field, divider and bottom button. */
export type SingleFieldEnterValues = EnterValues<
  'barSlide' | 'buttonSlide' | 'headerSlide' | 'fieldFade' | 'dividerGrow'
>;
export const singleFieldEnterAnimation = enterAnimationOf({
  barSlide,
  buttonSlide,
  headerSlide,
  fieldFade,
  dividerGrow,
});

/** Pages with password fields, which fade in last. */
export type PasswordFormEnterValues = SingleFieldEnterValues & EnterValues<'lateFieldFade'>;
export const passwordFormEnterAnimation = enterAnimationOf({
  barSlide,
  buttonSlide,
  headerSlide,
  fieldFade,
  dividerGrow,
  lateFieldFade,
});
