/*
 * Draws the send button and its entries without keeping any state: the caller says whether the
 * menu is open and handles the toggle. Closed entries stay mounted, so they are taken out of the
 * tab order and hidden from assistive technology as well as restyled through the root class.
 */
import { IonFabButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipses, cloudUpload, shareSocial } from 'ionicons/icons';
import type { BubbleEntry } from '../bubble-entries';
import './bubble-menu.css';

/**
 * The share button and the entries that unfold above it (260 ms, ease in and
 * out). The menu stays open after an entry was used.
 */
export function BubbleMenu(props: { entries: readonly BubbleEntry[]; open: boolean; onToggle: () => void }) {
  // Entry i starts i × 30 ms late when opening, so three entries start at 0, 30 and 60 ms; closing
  // has no delay. Labels serve as keys and must therefore be unique.
  return (
    <div className={`bubble-menu${props.open ? ' bubble-menu-open' : ''}`}>
      <div className="bubble-menu-entries" aria-hidden={!props.open}>
        {props.entries.map((entry, i) => (
          <button
            key={entry.label}
            type="button"
            className="bubble-menu-entry"
            style={{ transitionDelay: props.open ? `${i * 30}ms` : '0ms' }}
            tabIndex={props.open ? 0 : -1}
            onClick={() => void entry.run()}
          >
            <IonIcon icon={entry.icon === 'message' ? chatbubbleEllipses : cloudUpload} aria-hidden="true" />
            <span>{entry.label}</span>
          </button>
        ))}
      </div>
      <IonFabButton className="bubble-menu-button" aria-label="Envoyer le récapitulatif" aria-expanded={props.open} onClick={props.onToggle}>
        <IonIcon icon={shareSocial} />
      </IonFabButton>
    </div>
  );
}
