/*
 * Checks the two pure decisions of the login screen: what follows from a login result, and which
 * reason is given when the version check fails. Both functions depend on their arguments alone, so
 * tables of input and expected output are enough and nothing is set up or cleaned between tests.
 */
import { describe, expect, it } from 'vitest';
import { loginOutcome, versionCheckFailureReason } from './login-rules';

/**
 * Written out here although the rules export the same constant, so a changed title makes these
 * tests fail.
 */
const FAILED = 'Échec de la connexion !';

describe('what the login screen does with each login result', () => {
  it.each([
    ['Success', { kind: 'home' }],
    ['success', { kind: 'home' }],
    ['created', { kind: 'home' }],
    ['bien connecté', { kind: 'home' }],
    ['incorrect', { kind: 'refused', title: FAILED, message: 'Mot de passe incorrect', reenable: 'later' }],
    ['failed to connect', { kind: 'refused', title: FAILED, message: 'Mot de passe incorrect', reenable: 'later' }],
    ['null', { kind: 'refused', title: FAILED, message: 'Le serveur ne réponds pas ..', reenable: 'later' }],
    ['inactive device', { kind: 'refused', title: 'Mobile inactif ou non autorisé', message: 'Contactez votre manager pour activer le compte !', reenable: 'now' }],
    [" ce téléphone n'est pas autorisé ", { kind: 'refused', title: 'Mobile inactif ou non autorisé', message: 'Contactez votre manager pour activer le compte !', reenable: 'now' }],
    ["il faut faire la mise a jour de l'application ", { kind: 'refused', title: FAILED, message: "il faut faire la mise a jour de l'application", reenable: 'now' }],
    ['inactive', { kind: 'refused', title: FAILED, message: 'compte inactif', reenable: 'now' }],
    ['inactive Fail', { kind: 'refused', title: FAILED, message: 'échec inactif', reenable: 'now' }],
    ['forbidden device', { kind: 'refused', title: FAILED, message: 'appareil interdit', reenable: 'now' }],
  ])('%j', (result, outcome) => {
    // toEqual compares the whole outcome, so a wrong delay or title fails as surely as a wrong
    // kind.
    expect(loginOutcome(result)).toEqual(outcome);
  });

  it('matches exactly: without its blanks the phone refusal is an unknown result; unknown results still say what happened', () => {
    // Only the text with its outer blanks has a case of its own; this one reaches the default
    // branch, which keeps the general title and shows the text itself.
    expect(loginOutcome("ce téléphone n'est pas autorisé")).toEqual({
      kind: 'refused',
      title: FAILED,
      message: "ce téléphone n'est pas autorisé",
      reenable: 'now',
    });
    // The switch is case-sensitive: 'Success' and 'success' open the home screen, 'SUCCESS' is
    // refused.
    expect(loginOutcome('SUCCESS')).toMatchObject({ kind: 'refused', message: 'SUCCESS', reenable: 'now' });
    // Trimming three blanks leaves an empty text, which is falsy, so the fallback message takes
    // its place.
    expect(loginOutcome('   ')).toMatchObject({ kind: 'refused', message: 'réponse inconnue du serveur' });
  });
});

describe('why the version check failed', () => {
  it.each([
    [false, false, 'aucune adresse de serveur : renseignez-la dans Réglages'],
    [false, true, 'aucune adresse de serveur : renseignez-la dans Réglages'],
    [true, true, 'réponse du serveur invalide'],
    [true, false, 'vérification de version impossible'],
  ])('address stored %s, answer out of contract %s: %j', (hasAddress, invalidAnswer, reason) => {
    // The missing address is tested first, so the first two rows give one reason whatever the
    // second flag says.
    expect(versionCheckFailureReason(hasAddress, invalidAnswer)).toBe(reason);
  });
});
