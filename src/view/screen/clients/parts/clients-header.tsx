/*
 * Draws the controls above a client list and passes what the user does to its parent through
 * callbacks. The search text comes in as a prop and every input event goes out through onSearch,
 * so the parent holds the query. The sort menu is built from SORT_MODES; picking an entry closes
 * the popover and hands its mode number to onSort.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkboxOutline, filter, listOutline, map as mapIcon, navigateOutline, search as searchIcon } from 'ionicons/icons';
import { useId, useRef } from 'react';
import { SORT_MODES } from '../clients-rules';

/**
 * Keyed by the mode numbers of SORT_MODES: a mode added there needs an entry here, or its icon
 * comes out undefined.
 */
const SORT_ICONS: Record<number, string> = { 1: listOutline, 2: navigateOutline, 3: checkboxOutline };

/** The row above the list: the search field, the sort menu and the map button. */
export function ClientsHeader(props: {
  search: string;
  onSearch: (text: string) => void;
  onSort: (mode: number) => void;
  onMap: () => void;
}) {
  // The popover finds its button by this id, so both must use the same value. Colons from useId
  // are stripped: ":r1:" gives "clients-sort-r1".
  const menuId = `clients-sort-${useId().replace(/:/g, '')}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  const choose = (mode: number) => {
    void popover.current?.dismiss();
    props.onSort(mode);
  };
  return (
    <div className="clients-header">
      <IonInput
        className="clients-search"
        fill="outline"
        shape="round"
        placeholder="Recherche ..."
        aria-label="Recherche"
        autocapitalize="words"
        value={props.search}
        onIonInput={(e) => props.onSearch(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="end" icon={searchIcon} aria-hidden="true" />
      </IonInput>
      <IonButton id={menuId} className="clients-sort-button" aria-label="Trier">
        <IonIcon slot="icon-only" icon={filter} />
      </IonButton>
      <IonPopover ref={popover} trigger={menuId} triggerAction="click" dismissOnSelect className="clients-sort-menu">
        <IonList lines="none">
          {SORT_MODES.map(({ mode, label }) => (
            <IonItem key={mode} button detail={false} onClick={() => choose(mode)}>
              <IonIcon slot="start" icon={SORT_ICONS[mode]} aria-hidden="true" />
              <IonLabel>{label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonButton className="clients-map-button" aria-label="Carte des clients" onClick={props.onMap}>
        <IonIcon slot="icon-only" icon={mapIcon} />
      </IonButton>
    </div>
  );
}
