/**
 * Values fixed when the application is built for a deployment (Vite
 * environment variables of the build, or of the process for Node tools and
 * tests), each with its documented default.
 */
declare global {
  interface ImportMetaEnv {
    /** The password that opens the settings screen until another one is saved. */
    readonly VITE_LOCAL_SETTINGS_PASSWORD?: string;
  }
}

const DEFAULT_LOCAL_SETTINGS_PASSWORD = 'kolt7359';

function buildValue(name: 'VITE_LOCAL_SETTINGS_PASSWORD'): string | undefined {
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
