/*
 * Checks the pure functions behind the visit screen with tables of inputs and exact results: card
 * texts, the visit-state row, telephone and map links, map positions and the start of a sale. No
 * database or bloc is needed; a client is built from just the fields a case uses. Expected texts
 * are compared to the character, including their leading and trailing blanks.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import {
  authorisationLine,
  cameraTarget,
  clientDisplayName,
  directionsUri,
  distanceLines,
  googleNavigationUri,
  lastVisitTexts,
  markerPosition,
  markerTitle,
  saleStart,
  smsUri,
  soldeClientText,
  soldeEmballageText,
  telUri,
  tourActions,
  visitStateRow,
} from './client-details-rules';

describe('visit card texts', () => {
  // Each row wraps its call in a function, so the call runs inside its own test and an exception
  // fails that row alone. Metres are cut, not rounded: 12.9 gives "12 m ". Packaging credits may
  // be numbers or text: 200 and '50.5' give "250.5 DA". Two absent credits give "0 DA" without a
  // fraction, whereas a single 300 gives "300.0 DA".
  it.each([
    ['distance 12.9 m', () => distanceLines(12.9).text, '12 m '],
    ['distance 0.4 m', () => distanceLines(0.4).text, '0 m '],
    ['no distance', () => distanceLines(null).text, 'Localisation non disponible'],
    ['no distance: no caption', () => distanceLines(null).caption, null],
    ['a distance has its caption', () => distanceLines(3).caption, 'Distance entre la position actuelle et le client :'],
    ['credit 1500', () => soldeClientText(1500), '1500.0 DA'],
    ['credit 1234.5', () => soldeClientText(1234.5), '1234.5 DA'],
    ['no credit', () => soldeClientText(null), '0.0 DA'],
    ['no packaging credit at all', () => soldeEmballageText(null, undefined), '0 DA'],
    ['packaging credits added', () => soldeEmballageText(200, '50.5'), '250.5 DA'],
    ['one packaging credit', () => soldeEmballageText(null, 300), '300.0 DA'],
    ['authorised', () => authorisationLine(true).text, 'Vente à distance autorisée !'],
    ['refused', () => authorisationLine(false).text, 'Vente à distance non autorisée !'],
    ['no answer counts as refused', () => authorisationLine(null).allowed, false],
    ['tour not started', () => tourActions(1).notice, 'Vous devrez commencer la tournée avant !'],
    ['tour ended', () => tourActions(4).notice, 'La tournée est cloturée !'],
    ['tour closed', () => tourActions(5).notice, 'La tournée est cloturée !'],
    ['tour started: the buttons', () => tourActions(3).notice, null],
    ['tour without status: the buttons', () => tourActions(null).notice, null],
    ['company name', () => clientDisplayName(new Client({ contact_raison_sociale: 'Alimentation Amine', contact_nom: 'B' })), 'Alimentation Amine'],
    ['first and last name', () => clientDisplayName(new Client({ contact_prenom: 'Karim', contact_nom: 'Benali' })), 'Karim Benali'],
    ['names missing', () => clientDisplayName(new Client({ contact_nom: 'Benali' })), '-- Benali'],
    ['marker title: last name first', () => markerTitle(new Client({ contact_prenom: 'Karim', contact_nom: 'Benali' })), ' Benali Karim'],
    ['marker title without any name', () => markerTitle(new Client({})), ' --'],
    ['last visit absent', () => lastVisitTexts(new Client({})), { date: '/', amount: '0 DA' }],
    ['last visit as stored', () => lastVisitTexts(new Client({ last_visit_date: '2024-03-01', last_visit_montant: '820 DA' })), { date: '2024-03-01', amount: '820 DA' }],
  ])('%s', (_name, compute, expected) => {
    // `toEqual` compares by content, which the last-visit rows need because they return a new
    // object.
    expect(compute()).toEqual(expected);
  });

  // A reason is shown for statuses 5 and 6 only, so status 4 with reason 3 still expects null. An
  // id absent from the list, such as 42, also gives null. Status 1 and a missing status both fall
  // to the default row.
  it.each([
    [2, null, { icon: 'check', tone: 'green', label: 'Annuler', reason: null }],
    [3, null, { icon: 'replay', tone: 'amber', label: 'En cours', reason: null }],
    [4, 3, { icon: 'check', tone: 'green', label: 'Visité ', reason: null }],
    [5, 2, { icon: 'check', tone: 'orange', label: 'No commande', reason: 'Responsable absent' }],
    [5, null, { icon: 'check', tone: 'orange', label: 'No commande', reason: null }],
    [6, 7, { icon: 'info', tone: 'red', label: 'No commande', reason: 'Visite reportée : Temps insuffisants' }],
    [6, 42, { icon: 'info', tone: 'red', label: 'No commande', reason: null }],
    [1, null, { icon: 'replay', tone: 'amber', label: 'Annuler', reason: null }],
    [null, null, { icon: 'replay', tone: 'amber', label: 'Annuler', reason: null }],
  ])('visit status %s, reason %s', (status, reason, row) => {
    expect(visitStateRow(status, reason)).toEqual(row);
  });
});

describe('links built from server data', () => {
  // Characters a dialler does not take are dropped first, then the rest is percent-encoded: "+"
  // becomes %2B and "#" becomes %23, while "*" stays as it is. In '0550?body=x&to=1' only 0550 and
  // the final 1 survive, so the text cannot add a parameter to the link.
  it.each([
    ['0550 12-34-56', 'tel:0550123456', 'sms:0550123456'],
    ['+213 550 12 34 56', 'tel:%2B213550123456', 'sms:%2B213550123456'],
    ['*123#', 'tel:*123%23', 'sms:*123%23'],
    ['0550?body=x&to=1', 'tel:05501', 'sms:05501'],
    [null, 'tel:', 'sms:'],
  ])('telephone %j', (telephone, tel, sms) => {
    expect([telUri(telephone), smsUri(telephone)]).toEqual([tel, sms]);
  });

  // Links are built from the parsed numbers, not from the stored text. Blanks around ' 36.75 '
  // therefore vanish, and '3.05&x=1' does not read as a number, which gives null instead of a link
  // with an extra parameter.
  it.each([
    [{ position_latitude: '36.75', position_longitude: '3.05' }, 'android', 'google.navigation:q=36.75,3.05'],
    [{ position_latitude: ' 36.75 ', position_longitude: '3.05' }, 'ios', 'https://maps.apple.com/?q=36.75,3.05'],
    [{ position_latitude: '36.75', position_longitude: '3.05&x=1' }, 'android', null],
    [{ position_latitude: '36.75', position_longitude: null }, 'web', null],
  ])('directions to %j on %s', (coordinates, platform, uri) => {
    const client = new Client(coordinates);
    expect(directionsUri(client, platform)).toBe(uri);
    // On Android `directionsUri` hands over to `googleNavigationUri`, so both must agree, null
    // included; other platforms get a different link.
    if (platform === 'android') expect(googleNavigationUri(client)).toBe(uri);
  });
});

describe('the map', () => {
  // Each coordinate falls back by itself, and the two functions use different defaults: 34.6 / 3.6
  // for the marker, 0 / 0 for the camera. With latitude 'n/a' and longitude '3.05', the marker
  // stands at 34.6, 3.05 and the camera goes to 0, 3.05.
  it.each([
    [{ position_latitude: '36.75', position_longitude: '3.05' }, { latitude: 36.75, longitude: 3.05 }, { latitude: 36.75, longitude: 3.05 }],
    [{}, { latitude: 34.6, longitude: 3.6 }, { latitude: 0, longitude: 0 }],
    [{ position_latitude: 'n/a', position_longitude: '3.05' }, { latitude: 34.6, longitude: 3.05 }, { latitude: 0, longitude: 3.05 }],
  ])('shop %j: marker and camera', (coordinates, marker, camera) => {
    const client = new Client(coordinates);
    expect(markerPosition(client)).toEqual(marker);
    expect(cameraTarget(client)).toEqual(camera);
  });
});

describe('the new-sale button', () => {
  // The last column counts reads of the van-sales setting. Without an authorisation of exactly
  // true the sale is refused before the setting is read, hence 0. Once authorised, only 0 leads
  // straight to the order; other values, such as 2, lead to the choice.
  it.each([
    [false, 1, 'refused', 0],
    [null, 1, 'refused', 0],
    [true, 0, 'order', 1],
    [true, 1, 'ask', 1],
    [true, 2, 'ask', 1],
  ] as const)('authorised %s, allow_stock_live %s: %s', async (authorised, allow, start, reads) => {
    let read = 0;
    const answer = await saleStart(authorised, async () => {
      read++;
      return allow;
    });
    expect([answer, read]).toEqual([start, reads]);
  });
});
