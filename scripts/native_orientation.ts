// Run by Capacitor after `cap sync` and `cap update` (see package.json): declares both portrait
// directions in the native project of the platform being synced, or of every one present.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import {
  ANDROID_MANIFEST,
  declareAndroidPortrait,
  declareIosPortrait,
  IOS_INFO_PLIST,
  NativeProjectError,
} from '../config/native_orientation.ts';

const projects = [
  { platform: 'android', file: ANDROID_MANIFEST, declare: declareAndroidPortrait },
  { platform: 'ios', file: IOS_INFO_PLIST, declare: declareIosPortrait },
];

const only = process.env.CAPACITOR_PLATFORM_NAME;
let failed = false;
for (const { platform, file, declare } of projects) {
  if (only ? only !== platform : !existsSync(platform)) continue;
  if (!existsSync(file)) {
    console.error(`${file} is missing: run "npx cap add ${platform}" first.`);
    failed = true;
    continue;
  }
  try {
    const before = readFileSync(file, 'utf8');
    const after = declare(before);
    if (after !== before) writeFileSync(file, after);
    console.log(
      `${file}: portrait, upright and upside down${after === before ? ' (as it was)' : ''}`,
    );
  } catch (error) {
    if (!(error instanceof NativeProjectError)) throw error;
    console.error(error.message);
    failed = true;
  }
}
if (failed) process.exitCode = 1;
