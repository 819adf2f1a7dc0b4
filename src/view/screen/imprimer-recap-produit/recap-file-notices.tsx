// What the product recap's exports tell the salesman, as snack bars on the recap page.
import type { RecapFileNotices } from '../../../core/usecases/recap-files-usecase';
import { showSnackBar, type SnackBarContext } from '../../component/snack-bar';

/** Red that keeps white text at 4.5:1. */
const FAILURE_RED = '#D32F2F';

const FAILURE_TEXTS = {
  pdf: "Le récapitulatif PDF n'a pas pu être envoyé.",
  xlsx: "Le récapitulatif Excel n'a pas pu être envoyé.",
  'ftp-unavailable': "L'envoi par FTP n'est pas possible sur cet appareil.",
} as const;

/** The snack bars of the exports on the recap page. */
export function recapFileNotices(page: SnackBarContext): RecapFileNotices {
  return {
    uploadSucceeded: () => showSnackBar('Succes Upload File !', ' ', page),
    uploadFailed: () => showSnackBar('Échec Upload File !', ' ', page),
    exportFailed: (document, cause) =>
      page.route.messenger.show({
        kind: 'export-failure',
        background: FAILURE_RED,
        durationMs: 3000,
        content: <span className="print-page-failure">{FAILURE_TEXTS[cause === 'ftp-unavailable' ? cause : document]}</span>,
      }),
  };
}
