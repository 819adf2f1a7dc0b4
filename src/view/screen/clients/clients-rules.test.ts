/*
 * Pins down what a line of the clients list shows and how a dragged order is applied, by calling
 * the pure functions of `clients-rules` with plain values. Most cases are table rows: each gives
 * raw database columns, which the `client` helper turns into a `Client`, and the exact text or
 * value expected. The order cases work on bare ids or letters where the function allows it. No
 * case depends on another, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import {
  amountText,
  applyManualOrder,
  arrivalText,
  clientCode,
  clientName,
  distanceText,
  leadingMark,
  mergeManualOrder,
  moveLine,
  trailingBox,
  visitDateText,
} from './clients-rules';

const client = (values: Record<string, unknown>) => Client.fromDatabaseJson(values);
/**
 * Months count from zero, so 6 is July and this day reads "09/07/2024". It is built in local time,
 * as date-fns formats it, so the result holds in any time zone.
 */
const WORKING = new Date(2024, 6, 9, 10, 0, 0);

describe('the title of a line', () => {
  it.each([
    ['a code', { new_code: 'ALG-1' }, 'ALG-1 '],
    ['an empty code', { new_code: '' }, ' - - - '],
    ['no code: the internal reference', { contact_reference_interne: 'REF-9' }, 'REF-9 '],
    ['neither', {}, ' - - - '],
  ])('code with %s', (_case, values, expected) => {
    // An empty `new_code` gives the dashes without trying the internal reference, because `??`
    // passes over only null and undefined.
    expect(clientCode(client(values))).toBe(expected);
  });

  it.each([
    ['the company name first', { contact_raison_sociale: 'Épicerie', contact_nom: 'B', contact_prenom: 'A' }, 'Épicerie'],
    ['then first and last names', { contact_nom: 'Benali', contact_prenom: 'Karim' }, 'Karim Benali'],
    ['"--" for each missing name', { contact_nom: 'Benali' }, '-- Benali'],
  ])('name: %s', (_case, values, expected) => {
    expect(clientName(client(values))).toBe(expected);
  });
});

describe('the distance row', () => {
  const here = { latitude: 36.75, longitude: 3.05 };
  const at = { position_latitude: '36.7509', position_longitude: '3.05' };
  it.each([
    ['a stored distance of exactly 100000 hides it', { ...at, distance_to_client: 100000 }, here, null],
    ['a smaller stored distance shows it', { ...at, distance_to_client: 99999.9 }, here, '100 m'],
    ['no stored distance shows it, truncated to whole metres', at, here, '100 m'],
    ['no device position', at, null, 'Localisation non disponible'],
    ['a device position without longitude', at, { latitude: 36.75, longitude: null }, 'Localisation non disponible'],
    ['no customer longitude', { position_latitude: '36.7509' }, here, 'Localisation non disponible'],
    ['a coordinate that is not a number', { position_latitude: 'abc', position_longitude: '3.05' }, here, 'Localisation non disponible'],
    ['a decimal comma', { position_latitude: '36,75', position_longitude: '3.05' }, here, 'Localisation non disponible'],
    ['a hexadecimal text', { position_latitude: '0x1A', position_longitude: '3.05' }, here, 'Localisation non disponible'],
    ['an empty coordinate', { position_latitude: ' ', position_longitude: '3.05' }, here, 'Localisation non disponible'],
  ])('%s', (_case, values, device, expected) => {
    // The stored distance only decides whether the row appears; the figure comes from the two
    // positions. They differ by 0.0009 degrees of latitude, a little over 100 m, hence "100 m"
    // even beside a stored 99999.9.
    expect(distanceText(client(values), device)).toBe(expected);
  });
});

describe('the marks and the trailing column', () => {
  it.each([
    [1, 'waiting', null],
    [2, 'done', null],
    [3, 'waiting', null],
    [4, 'done', { kind: 'amount', text: '1\u202f234,568' }],
    [5, 'no-sale', { kind: 'no-sale', text: 'N. vente' }],
    [6, 'postponed', null],
    [null, 'waiting', null],
  ])('status %s', (status, mark, box) => {
    // The amount is set for every status, which proves that only status 4 shows it.
    const c = client({ status, mp_montant_ht: 1234.5678 });
    expect(leadingMark(c.status)).toBe(mark);
    expect(trailingBox(c)).toEqual(box);
  });

  it.each([
    [null, '0'],
    [0, '0'],
    [1500, '1\u202f500'],
    [12.5, '12,5'],
    [-0, '0'],
  ])('amount %s reads %s', (amount, expected) => {
    // Without the `+ 0` in `amountText`, negative zero would read "-0".
    expect(amountText(amount)).toBe(expected);
  });

  it.each([
    ['no departure date: the working date, whatever the arrival', { mp_date_arrivee: '2024-03-05' }, '09/07/2024'],
    ['a departure date: the arrival date, day/month/year', { mp_date_depart: '2024-03-01', mp_date_arrivee: '2024-03-05' }, '05/03/2024'],
    ['not arrived yet: the departure date', { mp_date_depart: '2024-03-01' }, '01/03/2024'],
    ['nothing readable: the working date', { mp_date_depart: 'x', mp_date_arrivee: '2024-13-45' }, '09/07/2024'],
  ])('date: %s', (_case, values, expected) => {
    expect(visitDateText(client(values), WORKING)).toBe(expected);
  });

  it('shows the arrival hour as stored, "00:00:00" without one', () => {
    expect(arrivalText(client({ mp_heure_arrivee: '14:35:20' }))).toBe('14:35:20');
    expect(arrivalText(client({}))).toBe('00:00:00');
  });
});

describe('the dragged order', () => {
  it.each([
    ['down', 0, 2, ['b', 'c', 'a', 'd']],
    ['up', 2, 0, ['c', 'a', 'b', 'd']],
    ['to the end', 1, 3, ['a', 'c', 'd', 'b']],
    ['in place', 1, 1, ['a', 'b', 'c', 'd']],
  ])('moves a line %s', (_case, from, to, expected) => {
    // `to` is the index after removal: taking "a" out leaves b, c, d, and inserting at 2 gives b,
    // c, a, d.
    expect(moveLine(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  it('puts the dragged visits first in their order, the others after in theirs', () => {
    const list = [1, 2, 3, 4, 5].map((id) => client({ m_mission_point_id: id }));
    // Id 9 matches no visit and is skipped.
    expect(applyManualOrder(list, [4, 9, 2]).map((c) => c.m_mission_point_id)).toEqual([4, 2, 1, 3, 5]);
    expect(applyManualOrder(list, null).map((c) => c.m_mission_point_id)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['the whole tour', [1, 2, 3, 4], [3, 1, 2, 4], [3, 1, 2, 4]],
    ['a filtered part keeps the places of the others', [1, 2, 3, 4, 5], [4, 2], [1, 4, 3, 2, 5]],
    ['a visit new to the tour goes last', [1, 2, 3], [7, 3], [1, 2, 7, 3]],
  ])('merges %s', (_case, base, shown, expected) => {
    // Ids in `shown` fill their slots in `base` from the front of a queue. With [4, 2], the slot
    // of 2 takes 4 and the slot of 4 takes 2. With [7, 3], the single slot, that of 3, takes 7,
    // and the leftover 3 is appended.
    expect(mergeManualOrder(base, shown)).toEqual(expected);
  });
});
