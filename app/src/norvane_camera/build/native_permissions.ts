/** What the Android shell declares for the camera preview and the gallery picker. */
export const androidDeclarations: ReadonlyArray<{ name: string; line: string }> = [
  { name: 'android.permission.CAMERA', line: '<uses-permission android:name="android.permission.CAMERA" />' },
  // Phones without a camera can still install the app and use the gallery.
  {
    name: 'android.hardware.camera',
    line: '<uses-feature android:name="android.hardware.camera" android:required="false" />',
  },
  {
    name: 'android.permission.READ_MEDIA_IMAGES',
    line: '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
  },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    line: '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
  },
];

/** The usage texts iOS shows when the app first asks for the camera and the photo library. */
export const iosUsageDescriptions: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: 'Fitrova uses the camera to take the photographs your measurements are worked out from.',
  NSPhotoLibraryUsageDescription:
    'Fitrova lets you pick a photograph from your library to take your measurements from.',
};

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function insertBefore(document: string, closingTag: string, lines: string[], indent: string): string {
  if (lines.length === 0) return document;
  const at = document.lastIndexOf(closingTag);
  if (at < 0) throw new Error(`${closingTag} is missing`);
  return `${document.slice(0, at)}${lines.map((line) => `${indent}${line}\n`).join('')}${document.slice(at)}`;
}

/** The manifest with every camera and gallery declaration present once; running it again changes nothing. */
export function withAndroidPermissions(manifest: string): string {
  const missing = androidDeclarations.filter(({ name }) => !manifest.includes(`android:name="${name}"`));
  return insertBefore(
    manifest,
    '</manifest>',
    missing.map(({ line }) => line),
    '    ',
  );
}

/** The Info.plist with both usage descriptions present once; existing texts are kept. */
export function withIosUsageDescriptions(plist: string): string {
  const missing = Object.entries(iosUsageDescriptions).filter(([key]) => !plist.includes(`<key>${key}</key>`));
  const lines = missing.flatMap(([key, text]) => [`<key>${key}</key>`, `<string>${escapeXml(text)}</string>`]);
  return insertBefore(plist, '</dict>', lines, '\t');
}
