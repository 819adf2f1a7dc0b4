import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: the web build in dist/ inside the Android and iOS shells.
const config: CapacitorConfig = {
  appId: 'com.tolvane.tournee',
  appName: 'Tournée',
  webDir: 'dist',
  plugins: {
    // Server requests go through the phone's own HTTP stack, which may set the
    // `cookie`, `user-agent` and `connection` headers and read `set-cookie`
    // (the web view forbids all four); the web view and the native stack then
    // share one cookie store.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
  experimental: {
    // Crashlytics brings the Firebase SDK as a Swift package of its own: linked, not copied, to keep one identity.
    ios: { spm: { packageOptions: { '@capacitor-firebase/crashlytics': { symlink: true } } } },
  },
};

export default config;
