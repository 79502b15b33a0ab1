/**
 * Where the works pages meet the handing-in of a work: the upload form, the dialog after a
 * contest work came in, and the view of a video's cover.
 */
export { WorkMediaTile } from './work-media-tile.tsx';
export type { WorkSubmittedRequest } from './work-submitted-dialog.tsx';
export { openWorkUploadForm, showWorkSubmitted, type WorkUploadRequest } from './work-upload-opener.ts';
