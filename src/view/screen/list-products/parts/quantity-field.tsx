import { useRef, type KeyboardEvent } from 'react';
import { wholeQuantityEntry } from '../list-products-rules';

/** Moves the focus to the next quantity field of the page that takes typing. */
function focusNext(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const scope = event.currentTarget.closest('.ion-page, .free-items-dialog') ?? document;
  // The fields in list order: while the list scrolls, its rows' drawings may stand in the page in another order.
  const place = (field: HTMLElement) => Number(field.closest<HTMLElement>('[data-index]')?.dataset.index ?? -1);
  const fields = [...scope.querySelectorAll<HTMLInputElement>('input.lp-qty-input:not(:disabled)')]
    .filter((field) => !field.closest('.virtual-list-spare'))
    .sort((a, b) => place(a) - place(b));
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else event.currentTarget.blur();
}

/**
 * The outlined "Qte" field of a line: digits only on the phone's keyboard,
 * at most `maxLength` characters, "next" on the keyboard's action key. It
 * takes whole quantities: a typed or pasted fraction keeps its whole part,
 * and the field shows exactly the quantity it hands on.
 */
export function QuantityField(props: {
  value: string;
  maxLength: 4 | 5;
  disabled: boolean;
  label: string;
  onChange: (text: string) => void;
  onBlur?: () => void;
  wide?: boolean;
}) {
  const inFraction = useRef(false);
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
        onChange={(event) => {
          const entry = wholeQuantityEntry(props.value, inFraction.current, event.currentTarget.value);
          inFraction.current = entry.inFraction;
          // A text that stands for what the field shows already changes nothing; the field shows it again.
          if (entry.text === props.value) event.currentTarget.value = props.value;
          else props.onChange(entry.text);
        }}
        onBlur={() => {
          inFraction.current = false;
          props.onBlur?.();
        }}
        onKeyDown={focusNext}
      />
    </label>
  );
}
