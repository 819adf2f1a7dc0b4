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

export function forgetSecrets(): void {
  secrets.clear();
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) if (secret && out.includes(secret)) out = out.split(secret).join(MASK);
  return out;
}
