/**
 * Values fixed when the application is built for a deployment (Vite
 * environment variables of the build, or of the process for Node tools and
 * tests), each with its documented default.
 */
declare global {
  interface ImportMetaEnv {
    /** The password that opens the settings screen until another one is saved. */
    readonly VITE_LOCAL_SETTINGS_PASSWORD?: string;
    /** The documentation page opened from the login screen. */
    readonly VITE_DOCUMENTATION_URL?: string;
    /** The support e-mail address shown on the login screen. */
    readonly VITE_SUPPORT_EMAIL?: string;
    /** Crash-reporting registration of the Android and iOS applications. */
    readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
    readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
    readonly VITE_FIREBASE_IOS_API_KEY?: string;
    readonly VITE_FIREBASE_IOS_APP_ID?: string;
    readonly VITE_FIREBASE_IOS_CLIENT_ID?: string;
    readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
    readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
    readonly VITE_FIREBASE_PROJECT_ID?: string;
    readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
    /** The firm's code printed in the header of the PDF recap. */
    readonly VITE_RECAP_FIRM_CODE?: string;
    /** The firm's two header lines of the PDF recap (legal form and name, then address), separated by "|". */
    readonly VITE_RECAP_FIRM_BLOCK?: string;
    /** The authorisation mention under the header of the PDF recap. */
    readonly VITE_RECAP_AUTHORISATION_MENTION?: string;
  }
}

const DEFAULT_LOCAL_SETTINGS_PASSWORD = 'kolt7359';

export function buildValue(name: keyof ImportMetaEnv & `VITE_${string}`): string | undefined {
  // Vite writes the build's value in place of `import.meta.env.*`; plain Node has no import.meta.env.
  const fromBuild = import.meta.env?.[name];
  if (fromBuild) return fromBuild;
  const fromProcess = typeof process === 'undefined' ? undefined : process.env?.[name];
  return fromProcess || undefined;
}

/** The deployment's default local settings password. */
export function defaultLocalSettingsPassword(): string {
  return buildValue('VITE_LOCAL_SETTINGS_PASSWORD') ?? DEFAULT_LOCAL_SETTINGS_PASSWORD;
}

/** The documentation page of the login screen's "Documentation" link. */
export function documentationUrl(): string {
  return buildValue('VITE_DOCUMENTATION_URL') ?? 'https://docs.tolvane.example/tournee/';
}

/** The support address of the login screen's help text. */
export function supportEmail(): string {
  return buildValue('VITE_SUPPORT_EMAIL') ?? 'support@tolvane.example';
}

/** The firm's code, printed after "Code : " in the header of the PDF recap. */
export function firmCode(): string {
  return buildValue('VITE_RECAP_FIRM_CODE') ?? '0000';
}

/** The firm's header lines of the PDF recap: its legal form and name, then its address. */
export function firmBlock(): string {
  const value = buildValue('VITE_RECAP_FIRM_BLOCK') ?? "Société de distribution|Adresse de l'entreprise";
  return value.split('|').map((part) => part.trim()).join('\n');
}

/** The one-line authorisation mention printed under the header of the PDF recap. */
export function authorisationMention(): string {
  return buildValue('VITE_RECAP_AUTHORISATION_MENTION') ?? 'Autorisation de circulation des marchandises : à renseigner';
}
