import type { Camera } from '../ports.ts';
import { pickImageFile } from './file-picker.ts';

/** The phone's camera through a file input with `capture`; camera "2" is the front one. */
export const webCamera: Camera = {
  takePhoto(cameraIndex, done) {
    pickImageFile({ capture: cameraIndex === '2' ? 'user' : 'environment' }, done);
  },
};
