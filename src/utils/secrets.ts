/**
 * Values that must never reach a log, an error text or a crash report
 * (passwords, the session token, the session cookie). Whoever handles such a
 * value registers it; every log sink passes its text through `redact`.
 */
const secrets = new Set<string>();
const MASK = '***';

export function registerSecret(value: string | null | undefined): void {
  // Very short values would mask ordinary words and numbers everywhere.
  if (value && value.length >= 4) {
    secrets.add(value);
    secrets.add(encodeURIComponent(value));
    secrets.add(new URLSearchParams({ v: value }).toString().slice(2));
  }
}

/**
 * Registers a stored value that may hold cookie pairs ("A=1;B=2"): the whole
 * text, each pair and each cookie's value, so that an answer echoing only the
 * value is masked too. JSON texts (the session) also register their `_token`
 * and `password` values.
 */
export function registerStoredSecret(text: string | null | undefined): void {
  if (!text) return;
  registerSecret(text);
  if (text.startsWith('{')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null) {
        for (const key of ['_token', 'password']) {
          const inner = (value as Record<string, unknown>)[key];
          if (typeof inner === 'string') registerSecret(inner);
        }
      }
    } catch {
      // Not JSON after all: the whole text is registered.
    }
    return;
  }
  for (const pair of text.split(';')) {
    const trimmed = pair.trim();
    registerSecret(trimmed);
    const equals = trimmed.indexOf('=');
    if (equals > 0) {
      registerSecret(trimmed.slice(equals + 1));
      try {
        registerSecret(decodeURIComponent(trimmed.slice(equals + 1)));
      } catch {
        // A value that is not percent-encoded is registered as it stands.
      }
    }
  }
}

export function forgetSecrets(): void {
  secrets.clear();
  longestFirst = null;
}

let longestFirst: string[] | null = null;

export function redact(text: string): string {
  // The longer secrets first: a cookie pair is masked whole before its value alone.
  if (longestFirst === null || longestFirst.length !== secrets.size) longestFirst = [...secrets].sort((a, b) => b.length - a.length);
  let out = text;
  for (const secret of longestFirst) if (secret && out.includes(secret)) out = out.split(secret).join(MASK);
  return out;
}

/** Names of fields whose values are credentials wherever they appear (forms, JSON, queries, cookies). */
const SECRET_NAME = String.raw`(?:_token|token|password|passwd|pwd|pass|crsf|csrf|xsrf-token|x-xsrf-token|cookie|set-cookie|[A-Za-z0-9_-]*_session)`;
const JSON_FIELD = new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi');
const FORM_FIELD = new RegExp(String.raw`(^|[?&;,\s{"'])(${SECRET_NAME})=[^&;,\s"'}]*`, 'gi');
const HEADER_LINE = new RegExp(String.raw`((?:^|\n)\s*(?:cookie|set-cookie)\s*:\s*)[^\n]*`, 'gi');

/**
 * `redact`, then the values of credential fields masked whatever their value:
 * an error answer that echoes the request (its form, query or cookies) never
 * carries them into a log.
 */
export function scrubSecrets(text: string): string {
  return redact(text)
    .replace(JSON_FIELD, `$1"${MASK}"`)
    .replace(FORM_FIELD, `$1$2=${MASK}`)
    .replace(HEADER_LINE, `$1${MASK}`);
}
