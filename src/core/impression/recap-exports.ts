// The product recap's files: the PDF (shared, or uploaded by FTP) and the
// spreadsheet workbook. The recap screen's bubble menu offers an entry for each
// export set here, and none while an export is null.
import type { ImprimerRecapProduitLoaded } from '../../view/screen/imprimer-recap-produit/bloc/imprimer-recap-produit-bloc';
import type { RecapData } from '../../view/screen/imprimer-recap-produit/imprimer-recap-produit-rules';

/** 0: the PDF is written and shared; 1: it is written, uploaded by FTP and opened. */
export type PdfExportMode = 0 | 1;

/** Writes the PDF recap of the loaded tour, then shares or uploads it; ends normally when any step fails. */
export type GeneratePdf = (loaded: ImprimerRecapProduitLoaded, recap: RecapData, exportMode: PdfExportMode) => Promise<void>;

/** Writes the spreadsheet recap of the loaded tour and shares it; ends normally when any step fails. */
export type GenerateXcl = (loaded: ImprimerRecapProduitLoaded, recap: RecapData) => Promise<void>;

export interface RecapExports {
  generatePdf: GeneratePdf | null;
  generateXCL: GenerateXcl | null;
}

/** The exports the recap screen offers. */
export const recapExports: RecapExports = {
  generatePdf: null,
  generateXCL: null,
};
