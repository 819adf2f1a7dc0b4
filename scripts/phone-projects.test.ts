// The phone projects (android/, ios/) against the code: every native plugin the
// code imports is declared and registered, the Capacitor packages sit on one
// line, and the projects declare the permissions the app uses and no others.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { googleServiceInfoPlist, googleServicesJson, PLACEHOLDER_IOS_OPTIONS, registrationFiles } from './registration-files';

/**
 * Taken from this file's own folder, so the paths hold whatever directory the tests are started
 * from.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Throws when the file is missing, so an absent project file fails the test that reads it.
 */
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/**
 * Only the fields the checks need. The optional "capacitor" entry marks a package with a native
 * side, and its src values name the native folders inside the package.
 */
interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

const appPackage = JSON.parse(read('package.json')) as PackageJson;

/**
 * Looks only in the top-level node_modules folder and gives null when the package is not there.
 * Callers use that null to tell "not installed" from "installed without a native side".
 */
function installed(name: string): PackageJson | null {
  const path = resolve(root, 'node_modules', name, 'package.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as PackageJson) : null;
}

/**
 * Walks the folder recursively and leaves test files out, so a package that only tests import is
 * not taken for one the app needs.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx|js|jsx|mjs)$/.test(entry) && !/\.test\.[jt]sx?$/.test(entry)) out.push(path);
  }
  return out;
}

/** The packages that a source text imports: static, side-effect and dynamic imports and re-exports. */
export function importedPackages(text: string): string[] {
  const names = new Set<string>();
  // The three alternatives cover "from" (imports and re-exports), a dynamic "import(" and a bare
  // side-effect import. The one capture group is the text between the quotes.
  const specifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(specifiers)) {
    const specifier = match[1]!;
    // Relative and absolute paths and Node's prefixed built-ins are not packages to look up in
    // node_modules.
    if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) continue;
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
  }
  return [...names];
}

/**
 * Computed once when the module loads; the registration tests below all work from this set and the
 * plugin list derived from it.
 */
const imported = new Set(sourceFiles(resolve(root, 'src')).flatMap((file) => importedPackages(readFileSync(file, 'utf8'))));
/** The imported packages that have a native side (the Capacitor CLI's own test: a "capacitor" entry). */
const nativePlugins = [...imported].filter((name) => installed(name)?.capacitor).sort();

describe('native plugins imported by the code', () => {
  it('reads every import form', () => {
    const text = [
      "import { Camera } from '@capacitor/camera';",
      "import type { X } from '@capacitor/core/types';",
      "import '@ionic/react/css/core.css';",
      "const m = await import('@capacitor-community/bluetooth-le');",
      "export * from 'capacitor-secure-storage-plugin';",
      "import { a } from './local'; import b from 'node:fs';",
    ].join('\n');
    // Both sides are sorted because the function returns names in the order they appear in the
    // text.
    expect(importedPackages(text).sort()).toEqual(
      ['@capacitor-community/bluetooth-le', '@capacitor/camera', '@capacitor/core', '@ionic/react', 'capacitor-secure-storage-plugin'].sort(),
    );
    // The scan sees the plugins the facilities are known to use.
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor/preferences', '@capacitor/geolocation', '@capacitor-firebase/crashlytics']));
  });

  it('every native plugin is declared as a dependency of the app, and every imported Capacitor package is installed', () => {
    // An entry in devDependencies is not enough here. The second argument of expect is the message
    // shown beside the offending names.
    expect(nativePlugins.filter((name) => !appPackage.dependencies?.[name]), 'imported by src/ but not in package.json "dependencies"').toEqual([]);
    const capacitorNamed = [...imported].filter((name) => /^(@capacitor(-[a-z]+)?\/|capacitor-)/.test(name));
    expect(capacitorNamed.filter((name) => !installed(name)), 'imported by src/ but not installed').toEqual([]);
  });

  it('every native plugin is registered in the synced Android project', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const unregistered = nativePlugins.filter((name) => {
      const src = installed(name)?.capacitor?.android?.src;
      // A plugin without an Android source folder has nothing to register, so it passes.
      if (!src) return false;
      const dir = `../node_modules/${name}/${src}`.replace(/\/+$/, '');
      // Finds the Gradle project name by its folder rather than deriving it from the package name.
      // The folder is escaped so that its dots and other special characters match literally.
      const project = new RegExp(`project\\(':([^']+)'\\)\\.projectDir = new File\\('${dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}'\\)`).exec(settings)?.[1];
      // A plugin needs all three entries: a project folder, an include in the settings, and an
      // implementation line in the app's build. A missing one counts as unregistered.
      return !project || !settings.includes(`include ':${project}'`) || !build.includes(`implementation project(':${project}')`);
    });
    expect(unregistered, 'run `npm run cap:sync` after adding a plugin').toEqual([]);
  });

  // Plugins that ship no Swift package: the iOS project cannot take them, and
  // the code uses them on Android only (FTP over the socket plugin).
  const androidOnly = ['capacitor-tcp-socket'];

  it('every native plugin is registered in the synced iOS project', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    // An exception lapses once the plugin ships a Swift package.
    expect(androidOnly.filter((name) => existsSync(resolve(root, 'node_modules', name, 'Package.swift')))).toEqual([]);
    const unregistered = nativePlugins.filter((name) => {
      // Plugins with no iOS entry, and the listed Android-only ones, have nothing to look for in
      // the Swift manifest.
      if (!installed(name)?.capacitor?.ios || androidOnly.includes(name)) return false;
      const manifest = resolve(root, 'node_modules', name, 'Package.swift');
      if (!existsSync(manifest)) return true; // the iOS project takes Swift packages only
      // The Swift name can differ from the npm name, so it is read from the plugin's own manifest,
      // where the first name field is taken.
      const swiftName = /name:\s*"([^"]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1] ?? '';
      // Two path forms are accepted: a relative path into node_modules, at any depth of "../", or
      // a link under symlinks/ that bears the Swift name.
      const declared = new RegExp(`\\.package\\(name: "${swiftName}", path: "(?:[./]*node_modules/${name}|symlinks/${swiftName})"\\)`).test(spm);
      // Declaring the package does not link it; the app's target must also list its product,
      // expected under the same name as the package.
      return !declared || !spm.includes(`.product(name: "${swiftName}", package: "${swiftName}")`);
    });
    expect(unregistered, 'run `npm run cap:sync` after adding a plugin').toEqual([]);
  });
});

describe('one Capacitor line', () => {
  const core = installed('@capacitor/core')!;

  it('the runtime, the command line and both native runtimes share one version line', () => {
    // An absent package becomes 'missing', which semver refuses to parse, so the test fails
    // instead of skipping it.
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((name) => installed(name)?.version ?? 'missing');
    expect(new Set(versions.map((version) => semver.major(version))).size, versions.join(' ')).toBe(1);
    // Patch versions may differ: 8.1.0 beside 8.1.3 passes, 8.1.0 beside 8.2.0 does not.
    expect(new Set(versions.map((version) => `${semver.major(version)}.${semver.minor(version)}`)).size, versions.join(' ')).toBe(1);
  });

  it("every Capacitor plugin of the app accepts the installed runtime and belongs to the runtime's major", () => {
    const declared = Object.keys({ ...appPackage.dependencies, ...appPackage.devDependencies });
    const plugins = declared.filter((name) => installed(name)?.capacitor);
    // Without this, an empty plugin list would satisfy the check below.
    expect(plugins.length).toBeGreaterThan(0);
    const refused = plugins.flatMap((name) => {
      const plugin = installed(name)!;
      const range = plugin.peerDependencies?.['@capacitor/core'];
      const problems: string[] = [];
      // A plugin that states no peer range is reported too, since nothing shows that it accepts
      // the runtime.
      if (!range || !semver.satisfies(core.version, range)) problems.push(`${name}@${plugin.version} wants @capacitor/core ${range}`);
      // Official plugins are released per Capacitor major: a later major is built against a later native runtime.
      // A few have their own version line (the file viewer's 2.x is its Capacitor 8 line): their peer range's
      // lowest version names the major they are built against.
      const builtFor = range && semver.validRange(range) ? semver.minVersion(range)?.major : undefined;
      const major = semver.major(core.version);
      if (name.startsWith('@capacitor/') && semver.major(plugin.version) !== major && builtFor !== major) {
        problems.push(`${name}@${plugin.version} is not on Capacitor ${semver.major(core.version)}`);
      }
      return problems;
    });
    expect(refused).toEqual([]);
  });
});

describe('the projects and their configuration', () => {
  it('builds the web folder that Vite writes, with the native HTTP and cookie stacks enabled', () => {
    expect(config.webDir).toBe('dist');
    // Ties the build's output folder to webDir above: if the two part, the phone projects no
    // longer pick up what Vite writes. The e2e mode has a folder of its own, so its build does not
    // replace the normal one.
    expect(read('vite.config.ts')).toMatch(/outDir: mode === 'e2e' \? 'dist-e2e' : 'dist'/);
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
    expect(config.plugins?.['CapacitorCookies']).toEqual({ enabled: true });
    // The app id is taken from the configuration, so changing it there without changing both
    // native projects fails here.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });

  it('the Android manifest holds the permissions the app uses and nothing more', () => {
    // XML comments are removed first, so a permission that is commented out does not count as
    // declared.
    const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
    const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map(([, attributes]) => {
      const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes!)?.[1];
      const max = /android:maxSdkVersion="(\d+)"/.exec(attributes!)?.[1];
      const flags = /android:usesPermissionFlags="([^"]+)"/.exec(attributes!)?.[1];
      // Joins the name with its limits and drops absent parts, giving 'READ_EXTERNAL_STORAGE max
      // 32' or plain 'CAMERA'. A changed version bound or flag therefore fails as surely as a new
      // permission.
      return [name, max && `max ${max}`, flags].filter(Boolean).join(' ');
    });
    expect(permissions.sort()).toEqual(
      [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'READ_EXTERNAL_STORAGE max 32',
        'WRITE_EXTERNAL_STORAGE max 29',
        'BLUETOOTH max 30',
        'BLUETOOTH_ADMIN max 30',
        'BLUETOOTH_SCAN neverForLocation',
        'BLUETOOTH_CONNECT',
        'POST_NOTIFICATIONS',
      ].sort(),
    );
    // Searches the whole manifest text, not just the elements matched above.
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
    // [^>]* cannot leave the tag, so the orientation must belong to the main activity itself,
    // written after its name.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="sensorPortrait"/);
    expect(read('android/app/src/main/java/com/tolvane/tournee/MainActivity.java')).toContain('hide(WindowInsetsCompat.Type.navigationBars())');
  });

  it('the iOS Info.plist has a French usage text for each permission, and portrait orientations only', () => {
    const plist = read('ios/App/App/Info.plist');
    // Gives undefined for a key that is absent; both matchers below need a string, so a missing
    // usage text fails under its key's name.
    const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    // The language is judged by common short words: a text needs at least one from the French list
    // and none from the English one.
    const french = /\b(le|la|les|des|du|de|pour|sert|servent|votre|à|permet)\b/i;
    const english = /\b(the|your|uses|used|allow|access|to)\b/i;
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSBluetoothAlwaysUsageDescription',
      'NSLocalNetworkUsageDescription',
    ]) {
      const text = value(key);
      expect(text, key).toMatch(french);
      expect(text, key).not.toMatch(english);
    }
    // The closing tag is part of the pattern, so the plain key does not pick up the ~ipad entry. A
    // missing key yields an empty list, which fails the comparisons below.
    const orientations = (key: string) =>
      [...(new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    expect(orientations('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
  });

  it('the iOS project bundles the crash-reporting registration file, which stays out of the repository', () => {
    // The trailing comma singles out the entry in the Resources build phase; elsewhere in an Xcode
    // project the same label is followed by an equals sign.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/GoogleService-Info\.plist in Resources \*\/,/);
    const ignored = read('.gitignore');
    expect(ignored).toContain('ios/App/App/GoogleService-Info.plist');
    expect(ignored).toContain('android/app/google-services.json');
  });
});

describe('crash-reporting registration files', () => {
  const android = { apiKey: 'AIzaA', appId: '1:42:android:ab', messagingSenderId: '42', projectId: 'tournee-prod', storageBucket: 'tournee-prod.appspot.com' };
  // The two registrations share sender and project but differ in API key and app id, so values
  // written to the wrong platform's file show up.
  const ios = { ...android, apiKey: 'AIzaI', appId: '1:42:ios:cd', iosClientId: '42-xyz.apps.googleusercontent.com', iosBundleId: 'com.tolvane.tournee' };

  it('writes the build values into both files', () => {
    const json = JSON.parse(googleServicesJson(android, 'com.tolvane.tournee')) as {
      project_info: Record<string, string>;
      client: Array<{ client_info: { mobilesdk_app_id: string; android_client_info: { package_name: string } }; api_key: Array<{ current_key: string }> }>;
    };
    expect(json.project_info).toEqual({ project_number: '42', project_id: 'tournee-prod', storage_bucket: 'tournee-prod.appspot.com' });
    expect(json.client[0]?.client_info).toEqual({ mobilesdk_app_id: '1:42:android:ab', android_client_info: { package_name: 'com.tolvane.tournee' } });
    expect(json.client[0]?.api_key[0]?.current_key).toBe('AIzaA');
    // The bundle id inside the options wins over the second argument: BUNDLE_ID below must be
    // 'com.tolvane.tournee', not 'unused'.
    const plist = googleServiceInfoPlist(ios, 'unused');
    // REVERSED_CLIENT_ID is the client id with its dot-separated parts in reverse order: '42-xyz'
    // moves from first to last.
    for (const [key, value] of [
      ['API_KEY', 'AIzaI'],
      ['GOOGLE_APP_ID', '1:42:ios:cd'],
      ['GCM_SENDER_ID', '42'],
      ['BUNDLE_ID', 'com.tolvane.tournee'],
      ['CLIENT_ID', '42-xyz.apps.googleusercontent.com'],
      ['REVERSED_CLIENT_ID', 'com.googleusercontent.apps.42-xyz'],
    ]) {
      // Key and value are matched as one piece, line break and tab included, so a value under the
      // wrong key does not pass.
      expect(plist).toContain(`<key>${key}</key>\n\t<string>${value}</string>`);
    }
  });

  it('escapes the values, and without a registration leaves Android out and gives iOS a placeholder', () => {
    // Holds both characters at once, which also pins the order of escaping: replacing '<' before
    // '&' would turn it into '&amp;lt;'.
    expect(googleServiceInfoPlist({ ...ios, projectId: 'a<b&c' }, 'x')).toContain('<string>a&lt;b&amp;c</string>');
    const files = registrationFiles({ android: null, ios: null }, 'com.tolvane.tournee');
    expect(files.android).toBeNull();
    // The flag lets a caller tell the placeholder from a real registration, since an iOS file is
    // produced either way.
    expect(files.iosIsPlaceholder).toBe(true);
    expect(files.ios).toContain(`<string>${PLACEHOLDER_IOS_OPTIONS.appId}</string>`);
    expect(files.ios).toContain('<string>com.tolvane.tournee</string>');
  });
});
