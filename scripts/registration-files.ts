// The crash-reporting registration files of the phone projects, written from
// the build's VITE_FIREBASE_* values (the same values the app reads):
// android/app/google-services.json and ios/App/App/GoogleService-Info.plist.
// Neither is committed. Without an Android registration the Android file is
// left out (Gradle then applies no Google services plugin); the iOS project
// always needs its file, since the crash-reporting plugin configures Firebase
// when it loads, so a build without an iOS registration gets a placeholder
// whose values are well formed and reach no project.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FirebaseOptions } from '../src/platform/crash-reporting/crash-reporting';

export const ANDROID_REGISTRATION = 'android/app/google-services.json';
export const IOS_REGISTRATION = 'ios/App/App/GoogleService-Info.plist';

/** Options that reach no Firebase project, for a build without an iOS registration. */
export const PLACEHOLDER_IOS_OPTIONS: FirebaseOptions = {
  apiKey: 'placeholder-no-registration',
  appId: '1:000000000000:ios:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'placeholder-no-registration',
  storageBucket: 'placeholder-no-registration.appspot.com',
};

export function googleServicesJson(options: FirebaseOptions, packageName: string): string {
  const file = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: { mobilesdk_app_id: options.appId, android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function googleServiceInfoPlist(options: FirebaseOptions, bundleId: string): string {
  const entries: Array<[string, string | boolean]> = [
    ['API_KEY', options.apiKey],
    ['GCM_SENDER_ID', options.messagingSenderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', options.iosBundleId ?? bundleId],
    ['PROJECT_ID', options.projectId],
    ['STORAGE_BUCKET', options.storageBucket],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', false],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', false],
    ['GOOGLE_APP_ID', options.appId],
  ];
  if (options.iosClientId) {
    entries.push(['CLIENT_ID', options.iosClientId]);
    entries.push(['REVERSED_CLIENT_ID', options.iosClientId.split('.').reverse().join('.')]);
  }
  const body = entries
    .map(([key, value]) => `\t<key>${key}</key>\n\t${typeof value === 'boolean' ? `<${value}/>` : `<string>${xmlText(value)}</string>`}`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    body,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

export interface RegistrationFiles {
  /** null: no Android registration, the file is removed. */
  android: string | null;
  ios: string;
  iosIsPlaceholder: boolean;
}

/** The two files for the registrations that the build has (each one is null when it has none). */
export function registrationFiles(
  registrations: { android: FirebaseOptions | null; ios: FirebaseOptions | null },
  appId: string,
): RegistrationFiles {
  return {
    android: registrations.android ? googleServicesJson(registrations.android, appId) : null,
    ios: googleServiceInfoPlist(registrations.ios ?? PLACEHOLDER_IOS_OPTIONS, appId),
    iosIsPlaceholder: !registrations.ios,
  };
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const { loadEnv } = await import('vite');
  // The build's values: the process environment and the .env files, as Vite reads them for the build.
  for (const [name, value] of Object.entries(loadEnv(process.env['MODE'] ?? 'production', root, 'VITE_FIREBASE_'))) {
    process.env[name] ??= value;
  }
  const { DefaultFirebaseOptions } = await import('../src/firebase-options');
  const optionsFor = (platform: string): FirebaseOptions | null => {
    try {
      return DefaultFirebaseOptions.forPlatform(platform);
    } catch {
      return null;
    }
  };
  const { default: config } = await import('../capacitor.config');
  const files = registrationFiles({ android: optionsFor('android'), ios: optionsFor('ios') }, config.appId ?? '');
  const androidPath = resolve(root, ANDROID_REGISTRATION);
  if (files.android) writeFileSync(androidPath, files.android);
  else if (existsSync(androidPath)) rmSync(androidPath);
  writeFileSync(resolve(root, IOS_REGISTRATION), files.ios);
  console.log(`Crash-reporting registration: Android ${files.android ? 'written' : 'none'}, iOS ${files.iosIsPlaceholder ? 'placeholder' : 'written'}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
