/*
 * Lays out what is known about a client as a scrolling card, without state or loading of its own.
 * The raw fields pass through the functions of client-details-rules, which return ready texts,
 * links and tones, so this code decides only how they are placed. Two small components draw the
 * repeated parts: the visit's status row and the contact links. The last-visit block is a button
 * whose press is handed to the parent.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  cashOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircleOutline,
  informationCircle,
  location,
  navigateOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { Client } from '../../../../model/client';
import {
  authorisationLine,
  clientDisplayName,
  distanceLines,
  googleNavigationUri,
  lastVisitTexts,
  smsUri,
  soldeClientText,
  soldeEmballageText,
  telUri,
  visitStateRow,
  type VisitStateRow,
} from '../client-details-rules';

/**
 * Maps the icon names used by the rules to Ionicons, which keeps the rules free of UI imports. A
 * new icon name in VisitStateRow needs an entry here, and a matching style if it should look
 * different.
 */
const STATE_ICONS = { check: checkmarkCircleOutline, replay: refreshOutline, info: informationCircle } as const;

/**
 * The row's tone and icon reach the stylesheet as a data attribute and a class: an icon of 'check'
 * gives the class `visit-state-check`. The reason line is left out when it is null or empty.
 */
function VisitState(props: { row: VisitStateRow }) {
  const { row } = props;
  return (
    <div className="visit-state" data-tone={row.tone}>
      <IonIcon className={`visit-state-icon visit-state-${row.icon}`} icon={STATE_ICONS[row.icon]} />
      <div>
        <div className="visit-state-label">{row.label}</div>
        {row.reason ? <div className="visit-state-reason">{row.reason}</div> : null}
      </div>
    </div>
  );
}

function LinkIcon(props: { href: string | null; label: string; icon: string }) {
  // An anchor without a usable address could still be mistaken for a link, so a span is drawn
  // instead, with a link role and `aria-disabled` to tell assistive technology that it is
  // unavailable.
  if (props.href === null) {
    return (
      <span className="visit-link visit-link-disabled" aria-label={props.label} role="link" aria-disabled="true">
        <IonIcon icon={props.icon} />
      </span>
    );
  }
  return (
    <a className="visit-link" href={props.href} aria-label={props.label}>
      <IonIcon icon={props.icon} />
    </a>
  );
}

/** The scrolling panel under the map: the client card, the last visit, the balances, the distance. */
export function VisitPanel(props: {
  client: Client;
  /**
   * Null is passed on as it is to authorisationLine, which picks the text and the `allowed` flag
   * that selects the style.
   */
  isAuthorized: boolean | null;
  /**
   * May be null; distanceLines then still supplies the text to show, and the caption is drawn only
   * when there is one.
   */
  distance: number | null;
  onLastVisits: () => void;
}) {
  const { client } = props;
  // The texts are worked out at each render from the props, so a refreshed client shows at once
  // with nothing to keep in step.
  const last = lastVisitTexts(client);
  const authorisation = authorisationLine(props.isAuthorized);
  const distance = distanceLines(props.distance);
  return (
    <div className="visit-panel">
      <div className="visit-card">
        <div className="visit-card-head">
          <IonIcon className="visit-card-pin" icon={location} />
          <div className="visit-card-names">
            <div className="visit-card-name">{clientDisplayName(client)}</div>
            <div className="visit-card-code">N° client : {client.new_code || '--'}</div>
            <div className="visit-card-phone">{client.telephone || '--'}</div>
          </div>
        </div>
        <div className="visit-divider" />
        <VisitState row={visitStateRow(client.status, client.annulation_raison_id)} />
        <div className="visit-links">
          <LinkIcon href={telUri(client.telephone)} label="Appeler" icon={callOutline} />
          <LinkIcon href={smsUri(client.telephone)} label="Message" icon={chatbubbleEllipsesOutline} />
          <LinkIcon href={googleNavigationUri(client)} label="Itinéraire" icon={navigateOutline} />
        </div>
      </div>
      <button type="button" className="visit-last" onClick={props.onLastVisits}>
        <div className="visit-last-title">Derniere visite: </div>
        <div className="visit-last-row">
          <IonIcon icon={calendarOutline} />
          <span className="visit-last-date">{last.date}</span>
          <IonIcon icon={cashOutline} />
          <span className="visit-last-amount">{last.amount}</span>
        </div>
      </button>
      <div className="visit-balance">
        <span>Solde client</span>
        <span className="visit-solde-client">{soldeClientText(client.montant_credit_en_cours)}</span>
      </div>
      <div className="visit-balance">
        <span>Solde emballage</span>
        <span className="visit-solde-emballage">
          {soldeEmballageText(client.credit_emballage, client.credit_emballage_encours)}
        </span>
      </div>
      <div className={`visit-authorisation ${authorisation.allowed ? 'is-allowed' : 'is-refused'}`}>{authorisation.text}</div>
      {distance.caption ? <div className="visit-distance-caption">{distance.caption}</div> : null}
      <div className="visit-distance">{distance.text}</div>
    </div>
  );
}
