/*
 * Pins down the exact text of the roadbook for the four printer models and for the on-screen
 * preview. The shared clients, tour and session give a complete default source, and a test
 * replaces just the part it is about. Layouts are compared character by character, because column
 * positions depend on blanks, line feeds and cut labels. The preview is checked apart from the
 * print, since it treats a missing code, a missing day and the total differently.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import { Session } from '../../../model/session';
import { Mission } from '../../../model/tour';
import { getData, previewRows, previewTexts, type RoadbookSource } from './imprimer-roadbook-rules';

// Expected texts are written out from the layout tables: b(n) is n blanks,
// R(n) n hyphens and a line feed, d(n) n hyphens.
const b = (n: number) => ' '.repeat(n);
const d = (n: number) => '-'.repeat(n);
const R = (n: number) => `${d(n)}\n`;
/**
 * Months count from 0 in this constructor, so 4 is May and the preview shows 20/05/2024.
 */
const TODAY = new Date(2024, 4, 20, 10, 30);

/**
 * Fields left out count as absent, which the third client below needs to get dashes for its code
 * and name.
 */
const client = (values: Partial<Client>) => new Client(values);

/** A client with every field, one without code nor company name, one without any name or code. */
const CLIENTS = [
  client({ new_code: 'C017', contact_reference_interne: 'R017', contact_raison_sociale: 'Superette Amine', contact_nom: 'Amine', mp_montant_ht: 12345.5 }),
  client({ new_code: null, contact_reference_interne: 'R020', contact_raison_sociale: null, contact_nom: 'Kaci', mp_montant_ht: 1000 }),
  client({ mp_montant_ht: 0 }),
];

/**
 * The total equals the sum of the client amounts, 12345.5 + 1000 + 0, so cases using it cannot
 * tell a stored total from a computed one; a separate test does that.
 */
const MISSION = new Mission({ mission_id: 3, date_depart: '2024-03-15', m_montant_ht: 13345.5 });
const SESSION = Session.fromDatabaseJson({ vehicule: 'Camion 12', contact_nom: 'Benali', contact_prenom: 'Karim' });

/**
 * Replaces whole parts: a mission given here takes the place of the default one, and no fields are
 * merged.
 */
function source(values: Partial<RoadbookSource> = {}): RoadbookSource {
  return { clients: CLIENTS, mission: MISSION, session: SESSION, ...values };
}

/**
 * The first client shows that the new code and company name win over the internal reference and
 * contact name, the second shows the fallback to those, and the third has neither. The closing
 * blank belongs to the label and counts in its width.
 */
const LABELS = ['C017 - Superette Amine ', 'R020 - Kaci ', '-- - -- '];
/**
 * Zero is an amount and prints as "0"; only null gives "--".
 */
const AMOUNTS = ['12,345.5', '1,000', '0'];

describe('the printed roadbook', () => {
  // Each case gives the model, the header, the body pieces in print order and the footer. For HPRT
  // each piece fills 48 characters with its line feeds counted: the date piece is 18 characters
  // plus 30 blanks, and a ruler is 46 hyphens between two line feeds.
  it.each<[string, string, string[], string]>([
    [
      'PR2',
      `\n${b(2)}Recap. de la mission \n par client / CA\n`,
      [
        'Date : 15/03/2024 \n',
        'Route : Camion 12\n',
        'PREVENDEUR : \n Benali Karim\n',
        R(25),
        `${b(4)}Client${b(13)}CA\n`,
        R(25),
        ...LABELS.map((l, i) => `${l.padEnd(30)}  ${AMOUNTS[i]}\n`),
        R(25),
        `${b(8)}Nombre de commandes : 3\n`,
        `${b(8)}Montant total : 13,345.5 DA\n`,
        R(26),
      ],
      '\n',
    ],
    [
      'PR3',
      `\n${b(2)}Recap. de la mission par client / CA\n`,
      [
        'Date : 15/03/2024 \n',
        'Route : Camion 12\n',
        'PREVENDEUR : Benali Karim\n',
        R(39),
        ` #${b(4)}Client${b(21)}CA${b(4)}\n`,
        R(39),
        ...LABELS.map((l, i) => `${l.padEnd(32)}  ${AMOUNTS[i]}\n`),
        R(39),
        `${b(8)}Nombre de commandes : 3\n`,
        `${b(8)}Montant total : 13,345.5 DA\n`,
        R(40),
      ],
      ' \n \n',
    ],
    [
      'FIREPOZ',
      `\n${b(6)}Recap. de la mission par client / CA\n`,
      [
        '\nDate : 15/03/2024 \n',
        'Route : Camion 12\n',
        'PREVENDEUR : Benali Karim\n',
        R(48),
        ` #${b(5)}Client${b(25)}CA${b(8)}\n`,
        R(48),
        ...LABELS.map((l, i) => `${l.padEnd(36)}${AMOUNTS[i]}\n`),
        R(48),
        `${b(18)}Nombre de commandes : 3\n`,
        `${b(18)}Montant total : 13,345.5 DA\n`,
        R(48),
      ],
      ' \n',
    ],
    [
      'HPRT',
      `\n\nRecap. de la mission par client / CA${b(10)}`,
      [
        `\nDate : 15/03/2024${b(30)}`,
        `\nRoute : Camion 12\n${b(29)}`,
        `\nPREVENDEUR : Benali Karim\n${b(21)}`,
        `\n${d(46)}\n`,
        `\n #${b(5)}Client${b(25)}CA${b(6)}\n`,
        `\n${d(46)}\n`,
        ...LABELS.map((l, i) => `\n${l}`.padEnd(36) + `${AMOUNTS[i]}\n`.padEnd(12)),
        `\n${d(46)}\n`,
        `${b(18)}Nombre de commandes : 3\n${b(6)}`,
        `${b(18)}Montant total : 13,345.5 DA\n${b(2)}`,
        `${R(46)} `,
      ],
      `${' \n'.repeat(4)}\n \n \n`,
    ],
  ])('%s', (type, header, body, footer) => {
    expect(getData(source(), type)).toEqual([header, body.join(''), footer]);
  });

  it('starts every client amount at one column whatever the label, cutting a long label', () => {
    const long = client({ new_code: 'C999', contact_raison_sociale: 'Alimentation generale des Oliviers', mp_montant_ht: 7 });
    // PR2 pads the label to 30 and PR3 to 32, each followed by two blanks; FIREPOZ pads to 36 with
    // no gap. HPRT also pads to 36, but its leading line feed takes one place, so the amount
    // starts at 35.
    const columns = { PR2: 32, PR3: 34, FIREPOZ: 36, HPRT: 35 } as const;
    for (const [type, column] of Object.entries(columns)) {
      const body = getData(source({ clients: [...CLIENTS, long] }), type)[1];
      // Within the body, only client lines contain a hyphen between blanks, so this drops the
      // rulers, heading and totals.
      const rows = body.split('\n').filter((l) => l.includes(' - '));
      expect(rows.map((l) => l.slice(column)), type).toEqual([...AMOUNTS, '7']);
    }
    // PR2 keeps the label's first 30 characters; its closing blank goes with the rest.
    expect(getData(source({ clients: [long] }), 'PR2')[1]).toContain('C999 - Alimentation generale d  7\n');
  });

  it('puts HPRT pieces on 48 characters; an amount of 12 characters loses its line feed', () => {
    const clients = [client({ new_code: 'C1', contact_nom: 'A', mp_montant_ht: 1234567.89 }), client({ new_code: 'C2', contact_nom: 'B', mp_montant_ht: 123456789.5 })];
    const [header, body] = getData(source({ clients }), 'HPRT');
    expect(header).toHaveLength(48);
    // Twelve pieces: date, route, salesman, four rulers, heading, two clients, count and total.
    expect(body).toHaveLength(48 * 12);
    expect(body).toContain(`${'\nC1 - A '.padEnd(36)}1,234,567.89`);
    expect(body).toContain(`${'\nC2 - B '.padEnd(36)}123,456,789.`);
  });

  it('prints "--" for no day, no vehicle, no names, no tour total and no client amount; an empty list counts 0', () => {
    const session = Session.fromDatabaseJson({});
    const clients = [client({ new_code: 'C1', contact_nom: 'A', mp_montant_ht: null })];
    const [, body] = getData({ clients, mission: new Mission(), session }, 'PR3');
    // Each name is dashed on its own, so a salesman without names prints as two pairs of dashes.
    expect(body).toContain('Date : -- \nRoute : --\nPREVENDEUR : -- --\n');
    expect(body).toContain(`${'C1 - A '.padEnd(32)}  --\n`);
    expect(body).toContain('Montant total : -- DA\n');
    const [, empty] = getData(source({ clients: [] }), 'FIREPOZ');
    // With no client lines, the ruler under the heading and the one above the count follow each
    // other directly.
    expect(empty).toBe(
      `\nDate : 15/03/2024 \nRoute : Camion 12\nPREVENDEUR : Benali Karim\n${R(48)} #${b(5)}Client${b(25)}CA${b(8)}\n${R(48)}${R(48)}` +
        `${b(18)}Nombre de commandes : 0\n${b(18)}Montant total : 13,345.5 DA\n${R(48)}`,
    );
  });

  it('prints the tour total as stored, not the sum of the client amounts', () => {
    // The default clients add up to 13,345.5, so 1,000 can only come from the tour.
    expect(getData(source({ mission: new Mission({ date_depart: '2024-03-15', m_montant_ht: 1000 }) }), 'PR2')[1]).toContain(
      'Montant total : 1,000 DA\n',
    );
  });

  it.each(['pr2', 'EPSON', '', null])('gives three empty texts for the printer type %j', (type) => {
    // The type must match exactly, case included. It is checked before the source is read, so an
    // unknown type returns before the tour's day is parsed.
    expect(getData(source(), type)).toEqual(['', '', '']);
  });

  it('fails on a tour day that is not "yyyy-MM-dd"', () => {
    // This text fails the pattern check, while the next one has the right shape but names 31
    // February, which parsing rejects.
    expect(() => getData(source({ mission: new Mission({ date_depart: '15/03/2024' }) }), 'PR2')).toThrow(RangeError);
    expect(() => getData(source({ mission: new Mission({ date_depart: '2024-02-31' }) }), 'PR2')).toThrow(RangeError);
  });
});

describe('the roadbook preview', () => {
  it('numbers the rows, falls back on " - - -" for no code, and shows the total in the French pattern', () => {
    // The total uses a narrow no-break space and a decimal comma, while the row amounts below keep
    // the English grouping of the print.
    expect(previewTexts(source(), TODAY)).toEqual({
      title: 'Recapulatif des commandes de la journee',
      date: 'Date : 15/03/2024',
      route: 'Route : Camion 12',
      salesman: 'Prevendeur : Benali Karim',
      count: '\t\t\t\t Nombre de commandes :  3',
      total: '\t\t\t\t Montant total : \t\t\t\t\t\t 13\u202f345,5 DA',
    });
    // Code and name are joined by a single blank, without the printed hyphen. The third client
    // therefore shows the no-code filler, a blank, then the dashes for its name.
    expect(previewRows(source())).toEqual([
      { number: ' 1', client: 'C017 Superette Amine', amount: '12,345.5' },
      { number: ' 2', client: 'R020 Kaci', amount: '1,000' },
      { number: ' 3', client: ' - - - --', amount: '0' },
    ]);
  });

  it("shows today's date for a tour without a day, and -- for its total", () => {
    // The same tour prints "--" as its day; the preview uses the date passed in instead.
    const texts = previewTexts(source({ mission: new Mission(), clients: [] }), TODAY);
    expect(texts.date).toBe('Date : 20/05/2024');
    expect(texts.total).toBe('\t\t\t\t Montant total : \t\t\t\t\t\t -- DA');
    expect(texts.count).toBe('\t\t\t\t Nombre de commandes :  0');
    // A day that the print cannot read is shown as stored.
    expect(previewTexts(source({ mission: new Mission({ date_depart: '15/03/2024' }) }), TODAY).date).toBe('Date : 15/03/2024');
  });
});
