/*
 * Checks the pure rules behind the tours page: how a picked day becomes stored text and back,
 * which day the picker opens on, and the header texts when values are absent. No bloc or component
 * is involved; dates are built from local parts, so the results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { Ressource } from '../../../model/document-view';
import { Session } from '../../../model/session';
import { workingDateText, workingDayText } from '../../../utils/working-date';
import { formatLongDate } from '../../../utils/date-locale';
import { pickedDay, pickerBounds, pickerInitialDate, routeText, salesmanName, vehicleText } from './mes-tournees-rules';

/**
 * Has a time of day on purpose: the "today" cases must return this exact instant, while the range
 * bounds fall at midnight.
 */
const NOW = new Date(2026, 0, 31, 9, 15);

describe('the working date', () => {
  it('a picked day is stored as its full text and read back by the tour queries', () => {
    const text = workingDateText(pickedDay('2024-05-06'));
    expect(text).toBe('2024-05-06 00:00:00.000');
    expect(workingDayText(text)).toBe('2024-05-06');
    expect(workingDayText('2024-03-05')).toBe('2024-03-05');
    expect(workingDayText('2024-03-05 00:00:00.000')).toBe('2024-03-05');
    // A dismissed picker stores the date with its time.
    expect(workingDateText(new Date(2024, 2, 5, 14, 7, 9, 45))).toBe('2024-03-05 14:07:09.045');
  });

  it('the header writes it in French', () => {
    expect(formatLongDate(new Date(2024, 4, 6), 'fr')).toBe('lundi 6 mai 2024');
  });
});

describe('the date picker', () => {
  it('runs from 1 January ten years back to 1 January two years ahead', () => {
    expect(pickerBounds(NOW)).toEqual({ first: new Date(2016, 0, 1), last: new Date(2028, 0, 1) });
  });

  it.each([
    ['nothing stored: today', null, NOW],
    ['a bare day', '2025-12-16', new Date(2025, 11, 16)],
    ['a full date-time', '2025-12-16 00:00:00.000', new Date(2025, 11, 16)],
    ['a day before the range: its first day', '2001-03-04', new Date(2016, 0, 1)],
    ['a day after the range: its last day', '2031-07-01 00:00:00.000', new Date(2028, 0, 1)],
    ['a text that is no date: today', 'hier', NOW],
  ])('opens on %s', (_case, stored, expected) => {
    // An unreadable text such as "hier" parses to an invalid date and gives `NOW`, whereas a valid
    // day out of range is clamped: 2031-07-01 lies after 2028-01-01 and opens on the latter.
    expect(pickerInitialDate(stored, NOW)).toEqual(expected);
  });
});

describe('header texts', () => {
  it.each([
    [{ contact_nom: 'Saidi', contact_prenom: 'Yacine' }, 'Saidi Yacine'],
    [{ contact_nom: null, contact_prenom: 'Yacine' }, '-- Yacine'],
    [{}, '-- --'],
  ])('salesman %o', (values, text) => {
    expect(salesmanName(new Ressource(values))).toBe(text);
  });

  it.each([
    [{ vehicule: 'Renault Master', vehicule_matricule: '01234-118-16' }, 'Renault Master (01234-118-16)'],
    [{ vehicule: null, vehicule_matricule: '' }, '-- '],
    [{ vehicule: 'Kangoo', vehicule_matricule: null }, 'Kangoo '],
  ])('vehicle %o', (values, text) => {
    // An empty plate counts as absent, like null, but the blank after the name stays, hence the
    // trailing space in "-- " and "Kangoo ".
    expect(vehicleText(new Session(values))).toBe(text);
  });

  it('route', () => {
    expect(routeText(new Session({ tournee: 'Bab Ezzouar' }))).toBe('Bab Ezzouar');
    expect(routeText(new Session())).toBe('--');
  });
});
