import { Capacitor } from '@capacitor/core';

/** The platform the application runs on: "android", "ios" or "web" (a browser, or Node). */
export function platformName(): string {
  return Capacitor.getPlatform();
}
