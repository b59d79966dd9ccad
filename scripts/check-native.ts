// Checks the Android and iOS projects as far as a machine without the Android SDK or Xcode can:
// `cap sync` succeeds and leaves the committed native files as they are, every Capacitor plugin of
// the app is registered on both platforms, and the projects carry the app's identity, permissions
// with their reasons, push set-up and app-link scheme. Nothing is compiled.
//
//   node --import tsx scripts/check-native.ts
//
// The web build that sync copies is the one in the web directory (any build will do for these
// checks); where there is none, a production build is made first.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import config from '../capacitor.config.ts';
import { DEFAULT_CHANNEL_ID, NOTIFICATION_CHANNELS } from '../src/account/notification-channels.ts';
import { runCapacitor } from './capacitor-cli.ts';

/**
 * Resolved from the script's own location, one folder up from scripts/, so the checks work from
 * whatever directory they are started in.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { appId = '', appName = '' } = config;
/**
 * Throws when the file is missing, which ends the calling group and is recorded as that group's
 * failure by the loop at the bottom.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * The type parameter is only a cast: nothing verifies that the JSON has that shape.
 */
const readJson = <T>(path: string) => JSON.parse(read(path)) as T;

/**
 * Shared by all groups; the closing summary and the exit code are derived from these two counters.
 */
let passed = 0;
let failed = 0;
/**
 * Records and prints one result without throwing, so the checks after a failed one still run. The
 * detail is printed only on failure.
 */
function check(name: string, ok: boolean, detail = ''): void {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok' : 'not ok'} - ${name}${ok || !detail ? '' : `: ${detail}`}`);
}

/** The app's dependencies that are Capacitor plugins with native sides. */
function nativePlugins(): { name: string; dir: string }[] {
  // Only `dependencies` are considered, so a plugin listed under devDependencies is not expected
  // in the native projects.
  const app = readJson<{ dependencies: Record<string, string> }>('package.json');
  return Object.keys(app.dependencies).flatMap((name) => {
    const dir = join('node_modules', name);
    const pkgFile = join(ROOT, dir, 'package.json');
    if (!existsSync(pkgFile)) return [];
    const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    // A package counts only when its `capacitor` field names both platforms; ordinary libraries
    // have no such field and drop out through the empty array.
    return pkg.capacitor?.android && pkg.capacitor?.ios ? [{ name, dir }] : [];
  });
}

// Files that the CLI writes and the repository keeps: sync must find them current.
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

/**
 * Has to run before checkPlugins, which reads the plugin list and the iOS configuration that sync
 * writes into the native projects.
 */
function syncProjects(): void {
  const webIndex = join(ROOT, config.webDir ?? 'www', 'index.html');
  if (!existsSync(webIndex)) {
    console.log(`No web build in ${config.webDir}/: building it`);
    execFileSync('npx', ['vite', 'build'], {
      cwd: ROOT,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
  }
  // Taken before sync, because afterwards the old content is gone. A file that does not exist yet
  // is remembered as an empty string, so one that sync creates counts as changed.
  const before = GENERATED.map((path) => (existsSync(join(ROOT, path)) ? read(path) : ''));
  // Quiet mode is what captures the output; with inherited output the returned text would be empty
  // and the search for errors below would find nothing.
  const { status, output } = runCapacitor(['sync'], { quiet: true });
  // An error line fails the check even when the CLI exits with 0, so exit 0 with one "[error]"
  // line still counts as a failed sync.
  const errors = output.split('\n').filter((line) => /\[error\]|\[fatal\]/i.test(line));
  check('cap sync succeeds', status === 0 && errors.length === 0, `exit ${status}\n${output}`);
  GENERATED.forEach((path, i) =>
    check(
      `${path} is as sync writes it`,
      read(path) === before[i],
      'sync changed it: commit the synced file',
    ),
  );
}

function checkPlugins(): void {
  const plugins = nativePlugins();
  const androidList = readJson<{ pkg: string; classpath: string }[]>(
    'android/app/src/main/assets/capacitor.plugins.json',
  );
  const settings = read('android/capacitor.settings.gradle');
  const spm = read('ios/App/CapApp-SPM/Package.swift');
  // The beacon plugin lives in the repository; the others are installed packages.
  const source = (name: string, dir: string) =>
    name === '@tellavo/capacitor-beacon-ranging' ? 'plugins/beacon-ranging' : dir;
  // Returns the names of the plugins for which the given test fails; an empty result means that
  // all were found.
  const missing = (has: (name: string, dir: string) => boolean) =>
    plugins.filter(({ name, dir }) => !has(name, dir)).map(({ name }) => name);
  // An empty plugin list fails too, since otherwise "nothing is missing" would hold without
  // anything having been compared.
  const every = (what: string, absent: string[], where: string) =>
    check(
      `${what} every plugin (${plugins.length})`,
      plugins.length > 0 && absent.length === 0,
      `${absent.join(', ')} missing from ${where}`,
    );
  every(
    'Android registers',
    missing((name) => androidList.some((p) => p.pkg === name && !!p.classpath)),
    'capacitor.plugins.json',
  );
  every(
    'Android builds',
    missing((name, dir) => settings.includes(`'../${source(name, dir)}/android'`)),
    'capacitor.settings.gradle',
  );
  // Package.swift lies three folders below the root (ios/App/CapApp-SPM), hence the three steps
  // up.
  every(
    'iOS builds',
    missing((name, dir) => spm.includes(`path: "../../../${source(name, dir)}"`)),
    'CapApp-SPM/Package.swift',
  );
  const ios = readJson<{ packageClassList: string[] }>('ios/App/App/capacitor.config.json');
  // The app's own plugin, the database and the secure store, by the class names the bridge loads.
  const android: Record<string, string> = {
    '@tellavo/capacitor-beacon-ranging': 'app.tellavo.beaconranging.BeaconRangingPlugin',
    '@capacitor-community/sqlite': 'com.getcapacitor.community.database.sqlite.CapacitorSQLitePlugin',
    '@aparajita/capacitor-secure-storage': 'com.aparajita.capacitor.securestorage.SecureStorage',
  };
  // Stricter than the registration check above, which accepts any non-empty class path: here the
  // package and its exact class must stand in the same entry.
  for (const [pkg, classpath] of Object.entries(android))
    check(
      `Android loads ${classpath}`,
      androidList.some((p) => p.pkg === pkg && p.classpath === classpath),
    );
  for (const className of ['BeaconRangingPlugin', 'CapacitorSQLitePlugin', 'SecureStorage'])
    check(`iOS loads ${className}`, ios.packageClassList?.includes(className) ?? false);
}

type Attrs = Record<string, string>;
type Filter = { action?: Attrs[]; category?: Attrs[]; data?: Attrs[] };

function checkAndroid(): void {
  // Attributes are dropped by default, so they are switched on here, and the empty prefix lets
  // them be read under their own names, such as `android:name`.
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // The parser yields a plain object for a tag that occurs once and an array for one that
    // repeats. Forcing arrays for these tags keeps `find`, `some` and `map` working when only one
    // is present.
    isArray: (tag) =>
      ['uses-permission', 'intent-filter', 'action', 'category', 'data', 'activity', 'string'].includes(tag),
  });
  const manifest = parser.parse(read('android/app/src/main/AndroidManifest.xml')).manifest as {
    'uses-permission': Attrs[];
    application: { activity: { 'android:name': string; 'intent-filter'?: Filter[] }[] };
  };
  const permission = (name: string) =>
    manifest['uses-permission'].find((p) => p['android:name'] === `android.permission.${name}`);
  for (const name of [
    'INTERNET',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'BLUETOOTH_CONNECT',
    'POST_NOTIFICATIONS',
  ])
    check(`Android asks for ${name}`, !!permission(name));
  // Attribute values stay strings in this parser's default settings, so the limit is compared with
  // '30' and not with a number.
  for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN'])
    check(`Android asks for ${name} up to API 30`, permission(name)?.['android:maxSdkVersion'] === '30');
  // Both halves are needed: the flag must be absent here, and `tools:remove` must tell the
  // manifest merger to strip it when a library brings it.
  const scan = permission('BLUETOOTH_SCAN');
  // Beacons give the user's position away, so their scan results must not be filtered as
  // "never for location" (by this manifest or by a library's merged into it).
  check(
    'Android asks for BLUETOOTH_SCAN, usable for location',
    !!scan && !scan['android:usesPermissionFlags'] && scan['tools:remove'] === 'android:usesPermissionFlags',
  );

  // Turns the string resources into a lookup from name to text, used below for the app ID, the
  // names and the link scheme.
  const strings = Object.fromEntries(
    (parser.parse(read('android/app/src/main/res/values/strings.xml')).resources.string as Attrs[]).map(
      (s) => [s.name, s['#text']],
    ),
  );
  const gradle = read('android/app/build.gradle');
  check('Android app ID', gradle.includes(`applicationId "${appId}"`) && strings.package_name === appId);
  check('Android app name', strings.app_name === appName && strings.title_activity_main === appName);

  const main = manifest.application.activity.find((a) => a['android:name'] === '.MainActivity');
  // Picks the first filter with a VIEW action, passing over others such as a launcher's. Without
  // one, the values below become empty or undefined and the check fails without throwing.
  const links = (main?.['intent-filter'] ?? []).find((f) =>
    f.action?.some((a) => a['android:name'] === 'android.intent.action.VIEW'),
  );
  const categories = links?.category?.map((c) => c['android:name']) ?? [];
  const data = links?.data?.[0];
  // The scheme is verified in two steps, because the manifest holds only a reference: it must
  // point to `custom_url_scheme`, and that string must equal the app ID.
  check(
    'Android opens app links',
    categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT') &&
      data?.['android:scheme'] === '@string/custom_url_scheme' &&
      strings.custom_url_scheme === appId &&
      data?.['android:host'] === 'app',
  );
  const meta = (manifest.application as { 'meta-data'?: Attrs | Attrs[] })['meta-data'];
  // `meta-data` is not among the forced arrays, so it may be absent, a single object or an array;
  // wrapping and flattening turns all three into a plain list.
  const icon = [meta ?? []].flat().find((m) => m['android:name'].endsWith('default_notification_icon'));
  check(
    'Android gives push notifications a status-bar icon',
    icon?.['android:resource'] === '@drawable/ic_notification' &&
      existsSync(join(ROOT, 'android/app/src/main/res/drawable/ic_notification.xml')),
  );
  const defaultChannel = [meta ?? []]
    .flat()
    .find((m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id');
  check(
    'Android sends pushes without a channel to one the app creates',
    defaultChannel?.['android:value'] === DEFAULT_CHANNEL_ID &&
      NOTIFICATION_CHANNELS.some((c) => c.id === DEFAULT_CHANNEL_ID),
  );
  const important = NOTIFICATION_CHANNELS.find((c) => c.id === 'important');
  const messages = NOTIFICATION_CHANNELS.find((c) => c.id === 'messages');
  // Android's importance levels rise with the number: 3 is the default and 4 is high.
  check(
    'Android channels: "Important alerts" high with sound and vibration, "Messages" default',
    important?.name === 'Important alerts' &&
      important.importance >= 4 &&
      important.vibration &&
      important.sound !== undefined &&
      messages?.name === 'Messages' &&
      messages.importance === 3,
  );
  // Compares text order across lines: the reference to the file has to come before the line that
  // applies the plugin.
  check(
    'Android applies google-services only with its file',
    /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/.test(gradle),
  );
  check(
    'Android takes google-services.json from TELLAVO_GOOGLE_SERVICES_JSON',
    gradle.includes("System.getenv('TELLAVO_GOOGLE_SERVICES_JSON')"),
  );
}

/** The string a plist gives a key, for the flat plists of the app (keys are unique in them). */
function plistString(plist: string, key: string): string | undefined {
  // Only whitespace may stand between the key and its string, so a key with another kind of value
  // gives undefined, while an empty string gives ''.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function checkIos(): void {
  const info = read('ios/App/App/Info.plist');
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSBluetoothAlwaysUsageDescription']) {
    const reason = plistString(info, key)?.trim() ?? '';
    // A reason needs at least 20 characters after trimming, so a bare "Location" (8) fails, as
    // does text that still holds a `$(` build variable.
    check(
      `iOS gives a reason for ${key}`,
      reason.length >= 20 && !reason.includes('$('),
      reason || 'missing',
    );
  }
  check('iOS app name', plistString(info, 'CFBundleDisplayName') === appName);
  // The dots of the app ID are escaped to match literally, and the ID must be the first scheme in
  // its array.
  check(
    'iOS opens app links',
    new RegExp(
      `<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${appId.replace(/\./g, '\\.')}</string>`,
    ).test(info),
  );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Splitting gives one piece more than there are occurrences: text found twice yields three
  // pieces, so 2.
  const count = (text: string) => project.split(text).length - 1;
  // Xcode repeats a build setting for each build configuration; changing it in just one leaves a
  // count of 1 and fails.
  check('iOS app ID', count(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`) === 2);
  check('iOS signs with the push entitlement', count('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;') === 2);
  const entitlements = read('ios/App/App/App.entitlements');
  check(
    'iOS entitlement aps-environment',
    /^(development|production)$/.test(plistString(entitlements, 'aps-environment') ?? ''),
  );
  // Matched directly because the value is a boolean element, which plistString does not read.
  check(
    'iOS entitlement for time-sensitive notifications',
    /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/.test(entitlements),
  );
  const presentation =
    (config.plugins?.PushNotifications as { presentationOptions?: string[] } | undefined)
      ?.presentationOptions ?? [];
  check(
    'iOS presents notifications in the foreground with alert, badge and sound',
    ['alert', 'badge', 'sound'].every((option) => presentation.includes(option)),
    presentation.join(', '),
  );
  // iOS reports the outcome of push registration to the app delegate; unless it posts both
  // notifications, the plugin learns of neither the token nor a failure.
  const delegate = read('ios/App/App/AppDelegate.swift');
  check(
    'iOS hands the push token to the plugin',
    delegate.includes('.capacitorDidRegisterForRemoteNotifications') &&
      delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications'),
  );
  // Raising the version in package.json therefore also means changing both MARKETING_VERSION
  // entries.
  const version = readJson<{ version: string }>('package.json').version;
  check('iOS version is the app version', count(`MARKETING_VERSION = ${version};`) === 2);
}

function checkResources(): void {
  check('icons and splash have their source image', existsSync(join(ROOT, 'resources/logo.svg')));
  // Without a repository, as in an exported source tree, `git ls-files` would fail, so the check
  // is left out and counted neither way.
  if (!existsSync(join(ROOT, '.git'))) return;
  // Lists tracked files only, so an untracked local copy of a Firebase file does not fail the
  // check.
  const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n');
  check(
    'no Firebase configuration is committed',
    !tracked.some((path) => /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(path)),
  );
}

// A file that is missing or unreadable fails its group of checks; the other groups still run.
for (const [group, run] of Object.entries({
  syncProjects,
  checkPlugins,
  checkAndroid,
  checkIos,
  checkResources,
})) {
  try {
    run();
  } catch (error) {
    // Results recorded before the error stay counted; the rest of the group is skipped and adds
    // this one failure under the function's name.
    check(group, false, error instanceof Error ? error.message : String(error));
  }
}
console.log(`native: ${passed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
