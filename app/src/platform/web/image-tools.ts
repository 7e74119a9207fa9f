import type { ImageTools } from '../ports.ts';

// Compression on a canvas: the picture is scaled to cover width × height and cropped to the
// centre, then encoded as JPEG. The browser has no private documents folder, so `target` names
// nothing here: the result is a new object address.

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片无法读取'));
    image.src = src;
  });
}

export const webImageTools: ImageTools = {
  compress(picture, options, done) {
    loadImage(picture.path)
      .then((image) => {
        const canvas = document.createElement('canvas');
        canvas.width = options.width;
        canvas.height = options.height;
        const context = canvas.getContext('2d');
        if (!context || !image.naturalWidth || !image.naturalHeight) throw new Error('图片无法处理');
        const scale = Math.max(options.width / image.naturalWidth, options.height / image.naturalHeight);
        const w = image.naturalWidth * scale;
        const h = image.naturalHeight * scale;
        context.drawImage(image, (options.width - w) / 2, (options.height - h) / 2, w, h);
        canvas.toBlob(
          (blob) => (blob ? done({ ok: true, picture: { path: URL.createObjectURL(blob) } }) : done({ ok: false, error: '图片无法压缩' })),
          'image/jpeg',
          Math.min(1, Math.max(0.01, options.quality / 100)),
        );
      })
      .catch((error: unknown) => done({ ok: false, error: error instanceof Error ? error.message : String(error) }));
  },

  readAsDataUrl(picture, done) {
    fetch(picture.path)
      .then((response) => response.blob())
      .then((blob) => {
        const reader = new FileReader();
        reader.onload = () => done({ ok: true, dataUrl: String(reader.result) });
        reader.onerror = () => done({ ok: false, error: '图片无法读取' });
        reader.readAsDataURL(blob);
      })
      .catch((error: unknown) => done({ ok: false, error: error instanceof Error ? error.message : String(error) }));
  },
};
