// The crash-reporting registration of each phone platform: deployment values
// of the build (Vite environment), none computed or written here.
import { Capacitor } from '@capacitor/core';
import { buildValue } from './constant/deployment';
import type { FirebaseOptions } from './platform/crash-reporting/crash-reporting';

/** A platform for which this build has no crash-reporting registration. */
export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    // Without this assignment the inherited name "Error" would head the error's text.
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * An empty string counts as missing just like an undefined value, because the test is for
 * falsiness. `platform` only words the message and does not affect the lookup.
 */
function required(name: Parameters<typeof buildValue>[0], platform: string): string {
  const value = buildValue(name);
  if (!value) throw new UnsupportedPlatformError(`DefaultFirebaseOptions have not been configured for ${platform}: ${name} is not set`);
  return value;
}

export class DefaultFirebaseOptions {
  /** The running platform's options; raises on a platform without a registration. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Capacitor.getPlatform());
  }

  /**
   * Matching is exact, so "Android" with a capital falls to the default branch and throws.
   */
  static forPlatform(platform: string): FirebaseOptions {
    switch (platform) {
      case 'android':
        // The fields are evaluated top to bottom and the first missing one throws, so a partly
        // filled object is never returned. With the app id and the project id both unset, the
        // message names only the app id.
        return {
          apiKey: required('VITE_FIREBASE_ANDROID_API_KEY', 'android'),
          appId: required('VITE_FIREBASE_ANDROID_APP_ID', 'android'),
          messagingSenderId: required('VITE_FIREBASE_MESSAGING_SENDER_ID', 'android'),
          projectId: required('VITE_FIREBASE_PROJECT_ID', 'android'),
          storageBucket: required('VITE_FIREBASE_STORAGE_BUCKET', 'android'),
        };
      case 'ios':
        // Sender id, project id and storage bucket come from the same build values as on Android;
        // changing one of them affects both platforms.
        return {
          apiKey: required('VITE_FIREBASE_IOS_API_KEY', 'ios'),
          appId: required('VITE_FIREBASE_IOS_APP_ID', 'ios'),
          messagingSenderId: required('VITE_FIREBASE_MESSAGING_SENDER_ID', 'ios'),
          projectId: required('VITE_FIREBASE_PROJECT_ID', 'ios'),
          storageBucket: required('VITE_FIREBASE_STORAGE_BUCKET', 'ios'),
          iosClientId: required('VITE_FIREBASE_IOS_CLIENT_ID', 'ios'),
          iosBundleId: required('VITE_FIREBASE_IOS_BUNDLE_ID', 'ios'),
        };
      case 'web':
        // No build value is consulted here, so setting more variables cannot enable the web; a
        // caller running in a browser has to expect the error.
        throw new UnsupportedPlatformError('DefaultFirebaseOptions have not been configured for web.');
      default:
        throw new UnsupportedPlatformError(`DefaultFirebaseOptions are not supported for this platform (${platform}).`);
    }
  }
}
