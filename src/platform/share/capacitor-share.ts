import { Share } from '@capacitor/share';
import type { ShareSheet } from './share';

/** The phone's own share sheet; file paths are the file store's file URIs. */
export const capacitorShareSheet: ShareSheet = {
  async shareText(text, subject) {
    await Share.share({ text, ...(subject === undefined ? {} : { title: subject }) });
  },
  async shareFiles(files, text) {
    await Share.share({ files: files.map((f) => f.path), text });
  },
};
