// The launcher runs in portrait, upright or upside down. The orientation plugin can lock a phone
// only to upright portrait, so the native projects declare both directions themselves; these
// edits are applied to the generated projects after every Capacitor sync or update.

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

export const ANDROID_ORIENTATION = 'sensorPortrait';
export const IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
] as const;

/** Thrown when a native file does not have the shape the edit relies on; the file is left as is. */
export class NativeProjectError extends Error {}

/**
 * Gives the launcher activity `android:screenOrientation="sensorPortrait"`, replacing any other
 * value. The launcher activity is the one named `.MainActivity`, as Capacitor generates it.
 */
export function declareAndroidPortrait(manifest: string): string {
  const activity = /<activity\b[^>]*\bandroid:name\s*=\s*"[^"]*\.MainActivity"[^>]*>/;
  const tag = activity.exec(manifest);
  if (!tag) {
    throw new NativeProjectError(
      `${ANDROID_MANIFEST} has no activity named .MainActivity; declare ` +
        `android:screenOrientation="${ANDROID_ORIENTATION}" on the launcher's activity by hand.`,
    );
  }
  const attribute = `android:screenOrientation="${ANDROID_ORIENTATION}"`;
  const existing = /\bandroid:screenOrientation\s*=\s*"[^"]*"/;
  const edited = existing.test(tag[0])
    ? tag[0].replace(existing, attribute)
    : tag[0].replace(/^<activity\b/, `<activity\n            ${attribute}`);
  return manifest.slice(0, tag.index) + edited + manifest.slice(tag.index + tag[0].length);
}

function plistArray(values: readonly string[], indent: string): string {
  const items = values.map((v) => `${indent}\t<string>${v}</string>\n`).join('');
  return `<array>\n${items}${indent}</array>`;
}

/** Sets `key` of the plist's top dictionary to `value` (plist XML), adding the key if missing. */
function setPlistValue(plist: string, key: string, value: (indent: string) => string): string {
  // A key's value is the element right after it: an array (never nested in these keys) or a
  // boolean. `~` and `.` are the only key characters that need care in a pattern.
  const escaped = key.replace(/[.~]/g, (c) => `\\${c}`);
  const present = new RegExp(
    `([ \\t]*)<key>${escaped}</key>(\\s*)(?:<array>[\\s\\S]*?</array>|<array/>|<true/>|<false/>)`,
  );
  const match = present.exec(plist);
  if (match) {
    const [whole, indent, gap] = match;
    return plist.replace(whole, () => `${indent}<key>${key}</key>${gap}${value(indent)}`);
  }
  const end = /\n?([ \t]*)<\/dict>\s*<\/plist>\s*$/.exec(plist);
  if (!end) {
    throw new NativeProjectError(
      `${IOS_INFO_PLIST} does not end with its top dictionary; add ${key} by hand.`,
    );
  }
  const indent = `${end[1]}\t`;
  const entry = `\n${indent}<key>${key}</key>\n${indent}${value(indent)}`;
  return plist.slice(0, end.index) + entry + plist.slice(end.index);
}

/**
 * Allows portrait upright and upside down on iPhone and iPad, and asks for full screen: an iPad
 * app that takes part in multitasking must allow every orientation.
 */
export function declareIosPortrait(plist: string): string {
  let edited = plist;
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    edited = setPlistValue(edited, key, (indent) => plistArray(IOS_ORIENTATIONS, indent));
  }
  return setPlistValue(edited, 'UIRequiresFullScreen', () => '<true/>');
}
