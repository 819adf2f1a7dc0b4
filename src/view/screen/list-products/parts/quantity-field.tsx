import type { KeyboardEvent } from 'react';

/** Moves the focus to the next quantity field of the page that takes typing. */
function focusNext(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const scope = event.currentTarget.closest('.ion-page, .free-items-dialog') ?? document;
  const fields = [...scope.querySelectorAll<HTMLInputElement>('input.lp-qty-input:not(:disabled)')];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else event.currentTarget.blur();
}

/**
 * The outlined "Qte" field of a line: digits only on the phone's keyboard,
 * at most `maxLength` characters, "next" on the keyboard's action key.
 */
export function QuantityField(props: {
  value: string;
  maxLength: 4 | 5;
  disabled: boolean;
  label: string;
  onChange: (text: string) => void;
  wide?: boolean;
}) {
  return (
    <label className={`lp-qty ${props.wide ? 'lp-qty-wide' : ''} ${props.disabled ? 'lp-qty-disabled' : ''}`}>
      <span className="lp-qty-label">Qte</span>
      <input
        className="lp-qty-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="next"
        autoComplete="off"
        aria-label={props.label}
        maxLength={props.maxLength}
        disabled={props.disabled}
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        onKeyDown={focusNext}
      />
    </label>
  );
}
