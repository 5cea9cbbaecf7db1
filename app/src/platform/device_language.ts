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

/** The device's locale tag as the platform gives it ("en-GB"); undefined when it names none. */
export function deviceLocale(): string | undefined {
  return (typeof navigator === 'undefined' ? undefined : navigator.language) || undefined;
}
