// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withAndroidPermissions, withIosUsageDescriptions } from './native_permissions';

// The shells `npx cap add` makes start from these templates of the Capacitor CLI.
const templates = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'assets',
);
let folder: string;

// Both archives are unpacked into one temporary folder before the tests, which only read from it.
// The tar command must be on the path; a failed unpacking throws here and stops the tests.
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-shells-'));
  for (const template of ['android-template.tar.gz', 'ios-spm-template.tar.gz']) {
    execFileSync('tar', ['xzf', path.join(templates, template), '-C', folder]);
  }
});

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Counts occurrences that don't overlap: a text split at the part yields one piece more than there
 * are matches.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('native shell declarations', () => {
  it('adds the camera and gallery permissions to the Android manifest once', () => {
    const original = fs.readFileSync(path.join(folder, 'app/src/main/AndroidManifest.xml'), 'utf8');
    const patched = withAndroidPermissions(original);
    expect(count(patched, 'android:name="android.permission.CAMERA"')).toBe(1);
    expect(patched).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />');
    expect(patched).toContain('android.permission.READ_MEDIA_IMAGES');
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
    expect(patched).toContain('android.permission.INTERNET');
    // A second run finds each name already declared, so no lines are missing and the text must
    // come back unchanged, character for character.
    expect(withAndroidPermissions(patched)).toBe(patched);
  });

  it('adds the camera and photo library usage texts to the iOS Info.plist once, keeping texts already there', () => {
    const original = fs.readFileSync(path.join(folder, 'App/App/Info.plist'), 'utf8');
    const patched = withIosUsageDescriptions(original);
    expect(count(patched, '<key>NSCameraUsageDescription</key>')).toBe(1);
    expect(count(patched, '<key>NSPhotoLibraryUsageDescription</key>')).toBe(1);
    // The new entries have to land inside the outermost dict, so its closing tag and that of the
    // plist must still end the file.
    expect(patched.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    expect(withIosUsageDescriptions(patched)).toBe(patched);

    // Puts an app's own camera text in before patching. Only the photo library entry is then
    // missing, so the camera key must still occur once, with its own text.
    const own = original.replace('</dict>', '<key>NSCameraUsageDescription</key><string>Our text</string></dict>');
    const kept = withIosUsageDescriptions(own);
    expect(kept).toContain('<string>Our text</string>');
    expect(count(kept, '<key>NSCameraUsageDescription</key>')).toBe(1);
  });
});
