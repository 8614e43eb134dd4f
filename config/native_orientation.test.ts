/*
 * Checks the edits that put portrait orientation into the native Android and iOS projects, working
 * on XML strings and touching no files. The Android cases feed a small manifest through the edit
 * and cut single activity tags out of the result with a pattern. The iOS cases parse the edited
 * plist, so they also show that it is still well-formed XML. Both halves run the edit a second
 * time on its own output and expect identical text, then check that input of the wrong shape
 * throws.
 */
import { describe, expect, it } from 'vitest';
import {
  declareAndroidPortrait,
  declareIosPortrait,
  IOS_ORIENTATIONS,
  NativeProjectError,
} from './native_orientation';

// The shape Capacitor generates, trimmed to what matters.
const manifest = (activityExtra = '') => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:configChanges="orientation|keyboardHidden|screenSize"
            android:name=".MainActivity"${activityExtra}
            android:launchMode="singleTask"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
            </intent-filter>
        </activity>
        <activity android:name=".SettingsActivity" android:screenOrientation="landscape" />
    </application>
</manifest>
`;

function activityTag(xml: string, name: string): string {
  // `[^>]*` also crosses line breaks but stops at the tag's end, so the name has to sit inside the
  // same activity tag.
  const tag = new RegExp(`<activity\\b[^>]*android:name="${name}"[^>]*>`).exec(xml);
  if (!tag) throw new Error(`no activity ${name}`);
  return tag[0];
}

describe('Android manifest', () => {
  it.each([
    ['without an orientation', ''],
    ['locked to upright portrait', '\n            android:screenOrientation="portrait"'],
    ['already sensorPortrait', '\n            android:screenOrientation="sensorPortrait"'],
  ])('the main activity %s ends with sensorPortrait, once', (_, extra) => {
    const edited = declareAndroidPortrait(manifest(extra));
    const main = activityTag(edited, '.MainActivity');
    // The `g` flag collects every orientation attribute, so a new one added beside the old
    // `portrait` would give two entries and fail.
    expect(main.match(/android:screenOrientation="[^"]*"/g)).toEqual([
      'android:screenOrientation="sensorPortrait"',
    ]);
    // Everything else of the tag and the other activities stay as they were.
    expect(main).toContain('android:launchMode="singleTask"');
    expect(activityTag(edited, '.SettingsActivity')).toContain('"landscape"');
    // The edit is applied again after each sync, so a second pass must change nothing.
    expect(declareAndroidPortrait(edited)).toBe(edited);
  });

  it('refuses a manifest without the main activity and names what to do', () => {
    // Replacing a string changes the first occurrence, here the only one. `.SettingsActivity`
    // remains, so the error comes from the missing name, not from a lack of activities.
    const other = manifest().replace('.MainActivity', '.Launcher');
    expect(() => declareAndroidPortrait(other)).toThrow(NativeProjectError);
    expect(() => declareAndroidPortrait(other)).toThrow(/screenOrientation="sensorPortrait"/);
  });
});

/**
 * All three edited keys are present with values that must change, which exercises replacement in
 * place.
 */
const templatePlist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>The Solstrand</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationPortraitUpsideDown</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UIRequiresFullScreen</key>
	<false/>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`;

/**
 * None of the three keys exists here, so each must be inserted before the closing `</dict>`.
 */
const bareIosPlist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>The Solstrand</string>
</dict>
</plist>
`;

/** Reads the top dictionary's keys and values the way a plist reader would. */
function readPlist(xml: string): Map<string, string | boolean | string[]> {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // `DOMParser` reports malformed XML as a `parsererror` element instead of throwing, so it has to
  // be looked for.
  expect(doc.querySelector('parsererror')).toBeNull();
  const entries = new Map<string, string | boolean | string[]>();
  // `children` leaves out whitespace text, so keys fall on even indexes and their values on the
  // odd ones after them.
  const children = [...doc.querySelector('plist > dict')!.children];
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1];
    // Arrays become lists of strings and strings their text; any other element is true only if it
    // is `<true/>`.
    entries.set(
      children[i].textContent,
      value.tagName === 'array'
        ? [...value.children].map((c) => c.textContent)
        : value.tagName === 'string'
          ? value.textContent
          : value.tagName === 'true',
    );
  }
  return entries;
}

describe('iOS Info.plist', () => {
  it.each([
    ['as generated, with landscape allowed', templatePlist],
    ['without any orientation keys', bareIosPlist],
  ])('%s: portrait both ways on iPhone and iPad, full screen', (_, plist) => {
    const edited = declareIosPortrait(plist);
    const entries = readPlist(edited);
    // Equality is exact and ordered, so a landscape entry left over from the template fails.
    expect(entries.get('UISupportedInterfaceOrientations')).toEqual([...IOS_ORIENTATIONS]);
    expect(entries.get('UISupportedInterfaceOrientations~ipad')).toEqual([...IOS_ORIENTATIONS]);
    expect(entries.get('UIRequiresFullScreen')).toBe(true);
    expect(entries.get('CFBundleDisplayName')).toBe('The Solstrand');
    expect(declareIosPortrait(edited)).toBe(edited);
  });

  it('keeps the other keys of the dictionary', () => {
    // This key follows `UIRequiresFullScreen`, so a replacement reaching past that key's own
    // `<false/>` would damage it.
    expect(
      readPlist(declareIosPortrait(templatePlist)).get('UIViewControllerBasedStatusBarAppearance'),
    ).toBe(true);
  });

  it('refuses a file that does not end with its dictionary', () => {
    // With no key to replace and no closing `</dict>` to insert before, the edit must throw.
    expect(() => declareIosPortrait('<plist><array/></plist>')).toThrow(NativeProjectError);
  });
});
