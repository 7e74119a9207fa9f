import type { PictureFile } from '../ports.ts';

// A one-shot file input limited to images. The picture is handed over as an object address;
// a dismissed chooser ("cancel" event) hands over nothing.

export function pickImageFile(options: { capture?: 'user' | 'environment' }, done: (picture: PictureFile | undefined) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.capture) input.setAttribute('capture', options.capture);
  input.style.display = 'none';
  let answered = false;
  const finish = (picture: PictureFile | undefined) => {
    if (answered) return;
    answered = true;
    input.remove();
    done(picture);
  };
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    finish(file && file.type.startsWith('image/') ? { path: URL.createObjectURL(file) } : undefined);
  });
  input.addEventListener('cancel', () => finish(undefined));
  document.body.append(input);
  input.click();
}
