import { secureStorage } from '../platform/secure-storage/secure-storage';
import { registerSecret } from '../utils/secrets';

/** The protected-storage entry of the password of the last successful login (the login screen pre-fills it). */
export const LOGIN_PASSWORD_KEY = 'login_password';

/**
 * The password of the last successful login, kept only in the platform's
 * protected storage: never in the preferences, the session or a log.
 */
export const LoginPasswordStore = {
  /** Replaces the stored password; false when the platform refused the write. */
  async save(password: string): Promise<boolean> {
    registerSecret(password);
    return secureStorage().write(LOGIN_PASSWORD_KEY, password);
  },

  /** The stored password, or null when none was stored. */
  async load(): Promise<string | null> {
    const value = (await secureStorage().readAll()).get(LOGIN_PASSWORD_KEY) ?? null;
    if (value) registerSecret(value);
    return value;
  },
};
