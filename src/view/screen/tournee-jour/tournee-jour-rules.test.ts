/*
 * Pins the display rules of the day's tour tab as tables of inputs and expected answers. The rules
 * are pure functions of what they are given, the time of day included, so no clock is mocked; the
 * one side effect, the debug line written for close type 2, is captured and checked in its own
 * test.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../../utils/debug-log';
import {
  closeHour,
  endButtonEnabled,
  percentText,
  remainder,
  salesTitle,
  showEndButton,
  showStartButton,
  showTourActions,
  startButtonEnabled,
  tourPickerHeight,
  visitsDone,
} from './tournee-jour-rules';

/**
 * Built in local time because closeHourReached reads getHours and getMinutes; the date itself
 * plays no part.
 */
const at = (h: number, m: number) => new Date(2026, 0, 31, h, m, 0);

describe('start and end buttons', () => {
  // Showing the start button depends on the visit count alone and enabling it on the status alone,
  // hence the row with status 3 and four visits: shown but disabled.
  it.each([
    // status, visits still to do, start shown, start enabled, end enabled, actions shown
    [1, 4, true, true, false, true],
    [1, null, true, true, false, true],
    [3, 4, true, false, true, true],
    [3, 0, false, false, true, true],
    [4, 2, true, false, false, false],
    [5, 0, false, false, false, false],
    [null, 3, true, true, false, true],
  ])('status %s with %s to do', (status, waiting, startShown, startEnabled, endEnabled, actions) => {
    expect(showStartButton(waiting)).toBe(startShown);
    expect(startButtonEnabled(status)).toBe(startEnabled);
    expect(endButtonEnabled(status)).toBe(endEnabled);
    expect(showTourActions(status)).toBe(actions);
  });
});

describe('when the end button is shown', () => {
  // At 10:00 against 09:05 the minutes are lower, yet the later hour suffices. '9:30' fails the
  // two-digit pattern, while '25:99' matches it and is rejected by range; both fall back to 15:30.
  // Type 7 ignores its hour and stays hidden because the count is unknown.
  it.each([
    // close type, close hour, visits still to do, time, shown
    [3, null, 5, at(7, 0), true],
    [3, null, null, at(7, 0), true],
    [2, '14:45', 5, at(14, 44), false],
    [2, '14:45', 5, at(14, 45), true],
    [2, '14:45', 5, at(15, 0), true],
    [2, '09:05', 5, at(9, 4), false],
    [2, '09:05', 5, at(10, 0), true],
    [2, null, 5, at(15, 29), false],
    [2, null, 5, at(15, 30), true],
    // A close hour that cannot be read is 15:30.
    [2, 'xx', 5, at(15, 29), false],
    [2, 'xx', 5, at(15, 30), true],
    [2, '9:30', 5, at(15, 29), false],
    [2, '', 5, at(15, 30), true],
    [2, '25:99', 5, at(15, 29), false],
    [1, null, 1, at(23, 0), false],
    [1, null, 0, at(6, 0), true],
    [null, null, 0, at(6, 0), true],
    [7, '00:00', null, at(23, 59), false],
  ])('type %s, hour %s, %s to do, at %s: %s', (type, heur, waiting, now, shown) => {
    expect(showEndButton({ missionCloseType: type, missionCloseHeur: heur, nbWaitingClients: waiting, now })).toBe(shown);
  });

  // The separator may be any character and trailing text is ignored.
  it('reads the hour from the first two characters and the minutes from the fourth and fifth, and logs them', () => {
    expect(closeHour('14h45 le soir')).toEqual({ hour: 14, minute: 45 });
    // Capture must start before the call, since showEndButton logs as it runs.
    const log = captureDebugLog();
    showEndButton({ missionCloseType: 2, missionCloseHeur: '09:05', nbWaitingClients: null, now: at(9, 0) });
    log.stop();
    expect(log.texts()).toEqual(['hour 09:05']);
  });
});

describe('cards and objectives', () => {
  it('the sales title follows the salesman type', () => {
    expect([salesTitle(28), salesTitle(27), salesTitle(null)]).toEqual(['Préventes', 'Ventes', 'Ventes']);
  });

  it('twelve visits with four to do: eight done; unknown while the count is missing', () => {
    expect(visitsDone(12, 4)).toBe(8);
    expect(visitsDone(12, null)).toBeNull();
  });

  // Past 100 the rest stops at 0 instead of going negative, so 120 gives 0 and not -20. An
  // unreadable text such as 'n/a' counts as 0 reached, leaving 100.
  it.each([
    [120, '0'],
    [100, '0'],
    [37.5, '62.5'],
    [40, '60'],
    ['37.5', '62.5'],
    [null, '100'],
    ['n/a', '100'],
    [0, '100'],
  ])('realisation %s leaves %s to do', (value, text) => {
    expect(percentText(remainder(value))).toBe(text);
  });

  it('a day of three tours gives a picker 150 high', () => {
    expect(tourPickerHeight(3)).toBe(150);
  });
});
