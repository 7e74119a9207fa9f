import type { Capture, PictureFile, ShareService } from '../ports.ts';

// The report card as a picture, in the browser: the element is rendered to a PNG by a
// DOM-to-picture library (loaded on first use, so it stays out of the first download), loaded
// into an image, and written as a JPEG at full quality. The "file" is an object address of the
// JPEG's bytes; each capture replaces the one before, whose address is released.

/** The name the picture file carries when it is shared or saved. */
export const SHARE_FILE_NAME = 'share.jpg';

let written: { picture: PictureFile; file: File } | undefined;

/** Two frames: the screen has painted what it changed just before the capture. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function findTarget(screenId: string, target: string): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>(`[data-screen="${screenId}"] [data-capture="${target}"]`) ??
    document.querySelector<HTMLElement>(`[data-capture="${target}"]`)
  );
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

function jpegOf(image: HTMLImageElement, background: string | undefined): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no 2D canvas'));
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(image, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', 1));
}

async function captureToJpeg(screenId: string, target: string, background: string | undefined): Promise<PictureFile> {
  await painted();
  const element = findTarget(screenId, target);
  if (!element) throw new Error(`nothing to capture: ${target}`);
  const { domToPng } = await import('modern-screenshot');
  const png = await domToPng(element, { backgroundColor: background ?? null, scale: Math.min(window.devicePixelRatio || 1, 2), quality: 1 });
  const blob = await jpegOf(await loadImage(png), background);
  const file = new File([blob], SHARE_FILE_NAME, { type: 'image/jpeg' });
  if (written) URL.revokeObjectURL(written.picture.path);
  written = { picture: { path: URL.createObjectURL(file) }, file };
  return written.picture;
}

export const webCapture: Capture = {
  capture(screenId, target, done, options) {
    captureToJpeg(screenId, target, options?.background).then(
      (picture) => done({ ok: true, picture }),
      (error: unknown) => done({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  },
};

/** The picture file behind an address the capture wrote. */
async function fileOf(picture: PictureFile): Promise<File> {
  if (written?.picture.path === picture.path) return written.file;
  const blob = await (await fetch(picture.path)).blob();
  return new File([blob], SHARE_FILE_NAME, { type: 'image/jpeg' });
}

function canShareFiles(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(1)], SHARE_FILE_NAME, { type: 'image/jpeg' })] });
  } catch {
    return false;
  }
}

/**
 * The browser has no WeChat share service. Where it offers the system share sheet with files,
 * that is offered as the "system" service: the user picks WeChat (or anything else) there. A
 * share refused for another reason (the tap's permission ran out while the picture was still
 * being made) is reported as a failure, on which the report saves the picture instead.
 */
export const webShare: ShareService = {
  services(done) {
    done(canShareFiles() ? ['system'] : []);
  },
  sharePicture(options, done) {
    fileOf(options.picture)
      .then((file) => navigator.share({ files: [file] }))
      .then(
        () => done({ ok: true }),
        (error: unknown) =>
          done({
            ok: false,
            error: error instanceof Error ? error.message : String(error),
            // The user closed the sheet: that is an answer, not a failure to work around.
            cancelled: error instanceof DOMException && error.name === 'AbortError',
          }),
      );
  },
};
