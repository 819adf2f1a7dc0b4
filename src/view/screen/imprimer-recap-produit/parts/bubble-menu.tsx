import { IonFabButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipses, cloudUpload, shareSocial } from 'ionicons/icons';
import type { RecapExports } from '../../../../core/impression/recap-exports';
import './bubble-menu.css';

/** One entry of the recap's bubble menu. */
export interface BubbleEntry {
  readonly label: string;
  readonly icon: string;
  /** Runs the export; the screen shows the loading dialog around it. */
  readonly run: () => Promise<void>;
}

/** The entries of the exports that exist, in menu order: PDF shared, PDF by FTP, workbook. */
export function bubbleEntries(exports: RecapExports, run: { pdf: (mode: 0 | 1) => Promise<void>; xcl: () => Promise<void> }): BubbleEntry[] {
  const entries: BubbleEntry[] = [];
  if (exports.generatePdf) {
    entries.push({ label: 'Envoie via messengerie', icon: chatbubbleEllipses, run: () => run.pdf(0) });
    entries.push({ label: 'Envoie via FTP (PDF)', icon: cloudUpload, run: () => run.pdf(1) });
  }
  if (exports.generateXCL) entries.push({ label: 'Envoie via FTP (XCL)', icon: cloudUpload, run: run.xcl });
  return entries;
}

/**
 * The share button and the entries that unfold above it (260 ms, ease in and
 * out). The menu stays open after an entry was used.
 */
export function BubbleMenu(props: { entries: readonly BubbleEntry[]; open: boolean; onToggle: () => void }) {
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
            <IonIcon icon={entry.icon} aria-hidden="true" />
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
