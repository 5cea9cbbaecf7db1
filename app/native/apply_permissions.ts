// Run after `npx cap add android` / `npx cap add ios` (the shells are generated, not committed):
//   npx tsx native/apply_permissions.ts        (from app/)
// Declares what the camera preview and the gallery picker need. Safe to run again.
import fs from 'node:fs';
import path from 'node:path';
import { withAndroidPermissions, withIosUsageDescriptions } from '../src/norvane_camera/build/native_permissions';

const appDir = path.resolve(import.meta.dirname, '..');
const shells = [
  { file: 'android/app/src/main/AndroidManifest.xml', patch: withAndroidPermissions },
  { file: 'ios/App/App/Info.plist', patch: withIosUsageDescriptions },
];

for (const { file, patch } of shells) {
  const full = path.join(appDir, file);
  if (!fs.existsSync(full)) {
    console.log(`${file}: no shell yet, skipped`);
    continue;
  }
  const before = fs.readFileSync(full, 'utf8');
  const after = patch(before);
  fs.writeFileSync(full, after);
  console.log(`${file}: ${after === before ? 'already declared' : 'declarations added'}`);
}
