import type { Gallery } from '../ports.ts';
import { pickImageFile } from './file-picker.ts';

/** The photo library through a file input limited to images; saving is a download. */
const FALLBACK_NAME = 'wolan.jpg';

export const webGallery: Gallery = {
  pickImage(done) {
    pickImageFile({}, done);
  },
  savePicture(picture, done, options) {
    try {
      const link = document.createElement('a');
      link.href = picture.path;
      link.download = options?.fileName ?? FALLBACK_NAME;
      document.body.append(link);
      link.click();
      link.remove();
      done({ ok: true });
    } catch (error) {
      done({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  },
};
