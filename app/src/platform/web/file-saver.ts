import type { FileSaver, FileSaveResult, SavedFile } from '../ports.ts';

// On a phone the share sheet is where a file goes to another app, a chat or the files app, so
// it is offered wherever the browser can share this kind of file (Web Share level 2); a browser
// that cannot (a desktop one, or a media type it does not share) gets a download instead. A share
// sheet the user closes is an answer, not a failure: nothing is downloaded behind it.

/** Release of a download's object address once the browser has started the download. */
const RELEASE_AFTER_MS = 10_000;

function download(file: SavedFile, blob: Blob): FileSaveResult {
  try {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

export const webFileSaver: FileSaver = {
  async save(file) {
    const blob = new Blob([file.text], { type: file.mimeType });
    const shared = new File([blob], file.name, { type: file.mimeType });
    const canShare = typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: [shared] });
    if (!canShare) return download(file, blob);
    try {
      await navigator.share({ files: [shared], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (no user activation left, a policy): the download still works.
      return download(file, blob);
    }
  },
};
