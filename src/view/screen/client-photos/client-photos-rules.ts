import { PhotoError, PhotoInitial, type ClientPhotosState } from './bloc/client-photos-bloc';

/** Cells per row of the photo grid: 3 upright, 6 held sideways. */
export function photoGridColumns(landscape: boolean): number {
  return landscape ? 6 : 3;
}

export type ClientPhotosView = 'loading' | 'error' | 'empty' | 'grid' | 'listing';

/**
 * What the page shows: the bloc's state decides, the page's own file list
 * fills the grid; before the directory has been read there is no empty text.
 */
export function clientPhotosView(state: ClientPhotosState, fileCount: number, listed: boolean): ClientPhotosView {
  if (state instanceof PhotoInitial) return 'loading';
  if (state instanceof PhotoError) return 'error';
  if (fileCount > 0) return 'grid';
  return listed ? 'empty' : 'listing';
}
