/**
 * Whether this is a debug build: Vite's development and test builds, or Node
 * outside production. Release builds write no HTTP trace to the debug console.
 */
export function isDebugBuild(): boolean {
  const env = import.meta.env as { DEV?: boolean; MODE?: string } | undefined;
  if (env && typeof env.DEV === 'boolean') return env.DEV || env.MODE === 'e2e';
  return typeof process === 'undefined' || process.env?.['NODE_ENV'] !== 'production';
}
