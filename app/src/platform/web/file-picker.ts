import type { PictureFile } from '../ports.ts';

// A one-shot file input. A dismissed chooser ("cancel" event) hands over nothing.

export function pickFile(options: { accept: string; capture?: 'user' | 'environment' }, done: (file: File | undefined) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.style.display = 'none';
  let answered = false;
  const finish = (file: File | undefined) => {
    if (answered) return;
    answered = true;
    input.remove();
    done(file);
  };
  input.addEventListener('change', () => finish(input.files?.[0]));
  input.addEventListener('cancel', () => finish(undefined));
  document.body.append(input);
  input.click();
}

/** A picture limited to images, handed over as an object address. */
export function pickImageFile(options: { capture?: 'user' | 'environment' }, done: (picture: PictureFile | undefined) => void): void {
  pickFile({ accept: 'image/*', ...options }, (file) => done(file && file.type.startsWith('image/') ? { path: URL.createObjectURL(file) } : undefined));
}
