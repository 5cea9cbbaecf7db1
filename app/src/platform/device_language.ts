/** The language of the device, as a primary language code ("en" for "en-GB"); "en" when the platform names none. */
export function deviceLanguage(): string {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
  if (!tag) return 'en';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return 'en';
  }
}
