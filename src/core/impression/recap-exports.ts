// The product recap's files: the PDF (shared, or uploaded by FTP) and the
// spreadsheet workbook. The recap screen's bubble menu offers an entry for each
// export set here, and none while an export is null.
import { RecapFilesUseCase, type RecapFileNotices } from '../usecases/recap-files-usecase';
import type { ImprimerRecapProduitLoaded, RecapData } from './recap-data';

/** 0: the PDF is written and shared; 1: it is written, uploaded by FTP and opened. */
export type PdfExportMode = 0 | 1;

/**
 * Writes the PDF recap of the loaded tour, then shares or uploads it; tells
 * the outcome through `notices`. True when it ran to its end (or the storage
 * permission was refused), false when a step failed.
 */
export type GeneratePdf = (loaded: ImprimerRecapProduitLoaded, recap: RecapData, exportMode: PdfExportMode, notices: RecapFileNotices) => Promise<boolean>;

/** Writes the spreadsheet recap of the loaded tour and shares it; ends normally when any step fails, told through `notices`. */
export type GenerateXcl = (loaded: ImprimerRecapProduitLoaded, recap: RecapData, notices: RecapFileNotices) => Promise<void>;

export interface RecapExports {
  generatePdf: GeneratePdf | null;
  generateXCL: GenerateXcl | null;
}

/** The exports the recap screen offers. */
export const recapExports: RecapExports = {
  generatePdf: (loaded, recap, exportMode, notices) => new RecapFilesUseCase(notices).generatePdf(loaded, recap, exportMode),
  generateXCL: (loaded, recap, notices) => new RecapFilesUseCase(notices).generateXCL(loaded, recap),
};
