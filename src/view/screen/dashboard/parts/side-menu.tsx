/*
 * Draws a navigation panel from its props alone: it holds no state, and each press goes back to
 * the parent through a callback. One string from PAGE_NAMES serves as React key, icon lookup,
 * visible label and the value handed to onPage, so renaming a page touches all four.
 */
import { IonIcon } from '@ionic/react';
import { briefcase, bug, card, locate, logOut } from 'ionicons/icons';
import type { Session } from '../../../../model/session';
import { menuHeader, PAGE_NAMES } from '../dashboard-rules';

/**
 * Keys must match the PAGE_NAMES entries exactly, accents included, or the lookup by name finds no
 * icon.
 */
const ICONS: Record<(typeof PAGE_NAMES)[number], string> = {
  Commandes: card,
  'Mes tournées': briefcase,
  'Mes objectifs et primes': locate,
};

/** The side menu behind the page area: who is logged in, the three pages, logout and the bug report. */
export function SideMenu(props: {
  /**
   * Null until the dashboard has read the stored session; the header is computed in that case too.
   */
  session: Session | null;
  pageName: string;
  /**
   * When false the menu stays mounted but inert and hidden from assistive technology, so its
   * buttons take neither focus nor clicks behind the page.
   */
  open: boolean;
  onPage: (name: string) => void;
  onLogout: () => void;
  onBugReport: () => void;
}) {
  const header = menuHeader(props.session);
  return (
    <nav className={`dashboard-menu${props.open ? ' dashboard-menu-open' : ''}`} aria-hidden={!props.open} inert={!props.open}>
      <div className="dashboard-menu-gap" />
      <div className="dashboard-menu-header">
        <div className="dashboard-menu-name">{header.name}</div>
        <div className="dashboard-menu-vehicule">{header.vehicule}</div>
      </div>
      <div className="dashboard-menu-pages">
        {PAGE_NAMES.map((name) => (
          <button
            key={name}
            type="button"
            className={`dashboard-menu-entry${name === props.pageName ? ' dashboard-menu-current' : ''}`}
            onClick={() => props.onPage(name)}
          >
            <IonIcon icon={ICONS[name]} />
            <span>{name}</span>
          </button>
        ))}
      </div>
      <button type="button" className="dashboard-menu-entry dashboard-menu-logout" onClick={props.onLogout}>
        <IonIcon icon={logOut} />
        <span>Déconnecter</span>
      </button>
      <div className="dashboard-menu-gap" />
      <button type="button" className="dashboard-menu-entry dashboard-menu-bug" onClick={props.onBugReport}>
        <IonIcon icon={bug} />
        <span>reporter un bug</span>
      </button>
    </nav>
  );
}
