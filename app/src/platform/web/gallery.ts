import type { Gallery } from '../ports.ts';
import { pickImageFile } from './file-picker.ts';

/** The photo library through a file input limited to images; saving is a download. */
export const webGallery: Gallery = {
  pickImage(done) {
    pickImageFile({}, done);
  },
  savePicture(picture, done) {
    try {
      const link = document.createElement('a');
      link.href = picture.path;
      link.download = `wolan-${new Date().toISOString().slice(0, 10)}.jpg`;
      document.body.append(link);
      link.click();
      link.remove();
      done({ ok: true });
    } catch (error) {
      done({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  },
};
