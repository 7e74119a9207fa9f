import type { TextFilePicker } from '../ports.ts';
import { pickFile } from './file-picker.ts';

// The file is read as UTF-8 only when asked (after the caller's size check); a byte-order mark
// stays at the start of the text for the reader to drop.

export const webTextFilePicker: TextFilePicker = {
  pickText(accept) {
    return new Promise((resolve) => pickFile({ accept }, (file) => resolve(file && { name: file.name, size: file.size, read: () => file.text() })));
  },
};
