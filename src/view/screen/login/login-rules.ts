// The pure rules of the login screen: what it does with each login result,
// why a version check failed, where updates are downloaded from.

/** How long the button stays disabled after a wrong password or a silent server. */
export const LOGIN_RETRY_DELAY_MS = 3000;

/** The title of every refused login. */
export const FAILED = 'Échec de la connexion !';

/** What the screen does with one login result: a snack bar (title, message) and when the button comes back. */
export type LoginOutcome =
  | { kind: 'home' }
  | { kind: 'refused'; title: string; message: string; reenable: 'now' | 'later' };

/** The login results the server and the use case give, compared exactly, in order. */
export function loginOutcome(result: string): LoginOutcome {
  switch (result) {
    case 'Success':
    case 'success':
    case 'created':
    case 'bien connecté':
      return { kind: 'home' };
    case 'incorrect':
    case 'failed to connect':
      return { kind: 'refused', title: FAILED, message: 'Mot de passe incorrect', reenable: 'later' };
    case 'null':
      return { kind: 'refused', title: FAILED, message: 'Le serveur ne réponds pas ..', reenable: 'later' };
    case 'inactive device':
    case " ce téléphone n'est pas autorisé ":
      return {
        kind: 'refused',
        title: 'Mobile inactif ou non autorisé',
        message: 'Contactez votre manager pour activer le compte !',
        reenable: 'now',
      };
    case "il faut faire la mise a jour de l'application ":
      return { kind: 'refused', title: FAILED, message: "il faut faire la mise a jour de l'application", reenable: 'now' };
    case 'inactive':
      return { kind: 'refused', title: FAILED, message: 'compte inactif', reenable: 'now' };
    case 'inactive Fail':
      return { kind: 'refused', title: FAILED, message: 'échec inactif', reenable: 'now' };
    case 'forbidden device':
      return { kind: 'refused', title: FAILED, message: 'appareil interdit', reenable: 'now' };
    default:
      // Not a text the server is known to send: say so rather than leave the button dead.
      return { kind: 'refused', title: FAILED, message: result.trim() || 'réponse inconnue du serveur', reenable: 'now' };
  }
}

/** Why the version check before a login failed: no server address stored, an answer out of contract, or anything else. */
export function versionCheckFailureReason(hasAddress: boolean, invalidAnswer: boolean): string {
  if (!hasAddress) return 'aucune adresse de serveur : renseignez-la dans Réglages';
  return invalidAnswer ? 'réponse du serveur invalide' : 'vérification de version impossible';
}

/** The address updates of the application are downloaded from. */
export function updateBaseAddress(address: string): string {
  return `http://${address}/app_mobile/`;
}
