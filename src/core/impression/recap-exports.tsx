// The product recap's files: the PDF (shared, or uploaded by FTP) and the
// spreadsheet workbook. The recap screen's bubble menu offers an entry for each
// export set here, and none while an export is null.
import { RecapFilesUseCase, type RecapFileNotices } from '../usecases/recap-files-usecase';
import { showSnackBar, type SnackBarContext } from '../../view/component/snack-bar';
import type { ImprimerRecapProduitLoaded } from '../../view/screen/imprimer-recap-produit/bloc/imprimer-recap-produit-bloc';
import type { RecapData } from '../../view/screen/imprimer-recap-produit/imprimer-recap-produit-rules';

/** 0: the PDF is written and shared; 1: it is written, uploaded by FTP and opened. */
export type PdfExportMode = 0 | 1;

/**
 * Writes the PDF recap of the loaded tour, then shares or uploads it; tells
 * the outcome on `page`. True when it ran to its end (or the storage
 * permission was refused), false when a step failed.
 */
export type GeneratePdf = (loaded: ImprimerRecapProduitLoaded, recap: RecapData, exportMode: PdfExportMode, page: SnackBarContext) => Promise<boolean>;

/** Writes the spreadsheet recap of the loaded tour and shares it; ends normally when any step fails, told on `page`. */
export type GenerateXcl = (loaded: ImprimerRecapProduitLoaded, recap: RecapData, page: SnackBarContext) => Promise<void>;

export interface RecapExports {
  generatePdf: GeneratePdf | null;
  generateXCL: GenerateXcl | null;
}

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

/** The exports the recap screen offers. */
export const recapExports: RecapExports = {
  generatePdf: (loaded, recap, exportMode, page) => new RecapFilesUseCase(recapFileNotices(page)).generatePdf(loaded, recap, exportMode),
  generateXCL: (loaded, recap, page) => new RecapFilesUseCase(recapFileNotices(page)).generateXCL(loaded, recap),
};
