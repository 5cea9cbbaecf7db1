// Base addresses are settings of the build; relative defaults resolve against the page's origin,
// where the reference server serves the app and both services.
function baseUrl(value: string | undefined, fallback: string): string {
  const url = new URL(
    value && value.length > 0 ? value : fallback,
    globalThis.location?.href ?? 'http://127.0.0.1:8080/',
  );
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

export const accountBaseUrl = baseUrl(import.meta.env.FITROVA_ACCOUNT_URL, '/api/account/');
export const photoBaseUrl = baseUrl(import.meta.env.FITROVA_PHOTO_URL, '/api/photos/');
export const measurementBaseUrl = baseUrl(import.meta.env.FITROVA_MEASUREMENT_URL, '/api/measurement/');
export const imagesBaseUrl = baseUrl(import.meta.env.FITROVA_IMAGES_URL, '/images/');
