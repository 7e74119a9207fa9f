import type { Camera, Dialogs, Gallery, ImageTools, PictureFile } from '../platform/ports.ts';
import type { ApiClient } from './api-client.ts';
import { phpServerIpImg, type AppConfig } from './config.ts';
import type { UPLOAD_FOLDERS } from './endpoints.ts';
import { UploadImageFile } from './endpoints.ts';
import { CAMERA_NOTICE, GALLERY_NOTICE, judgePermission, type PermissionNotice } from './notices.ts';
import type { StateStore } from './store.ts';

// Picture upload of the registration, profile and feedback screens: choose the source, pass its
// permission notice, take or pick, compress to 200 × 200 JPEG, read as a data URL, send it to
// "UploadImageFile.php" and turn the stored path into the picture's address.

export const UPLOAD_SHEET = { title: '选择图片', cancel: '取消', buttons: ['拍照', '从本地相册选择'] } as const;
export const COMPRESS_OPTIONS = { width: 200, height: 200, quality: 100, target: '_doc/a.jpg' } as const;
/** "2" asks for the front camera. */
export const FRONT_CAMERA = '2';
export const UNKNOWN_ERROR = '未知错误！';

export interface UploadImageDeps {
  api: ApiClient;
  ui: Dialogs;
  store: StateStore;
  config: AppConfig;
  camera: Camera;
  gallery: Gallery;
  imageTools: ImageTools;
  /** The feedback screen shows its own copies of the two notices (same keys). */
  notices?: { camera: PermissionNotice; gallery: PermissionNotice };
}

export interface UploadCallbacks {
  /** The compressed picture, before the upload: the avatar screens show it at once. */
  onDataUrl?: (dataUrl: string) => void;
  /** The stored picture's address (`PHP_SERVERIP_IMG` + the stored path without "../"). */
  onUploaded: (address: string) => void;
  /** The upload's reply or failure has been handled, whatever it was. */
  onFinished?: () => void;
}

export type UploadKind = keyof typeof UPLOAD_FOLDERS;

/** `PHP_SERVERIP_IMG` followed by the stored path without its first three characters ("../"). */
export function storedPictureAddress(config: AppConfig, storedPath: string): string {
  return phpServerIpImg(config) + storedPath.slice(3);
}

export class UploadImage {
  constructor(private readonly deps: UploadImageDeps) {}

  /** Opens the source sheet; the rest follows the user's choice. A cancel anywhere ends it silently. */
  start(kind: UploadKind, callbacks: UploadCallbacks): void {
    this.deps.ui.actionSheet({ ...UPLOAD_SHEET, buttons: [...UPLOAD_SHEET.buttons] }, (button) => {
      if (button === 0) this.fromCamera(kind, callbacks);
      else if (button === 1) this.fromGallery(kind, callbacks);
    });
  }

  /** The camera behind its notice (`getImage`). */
  fromCamera(kind: UploadKind, callbacks: UploadCallbacks): void {
    judgePermission(this.deps, this.deps.notices?.camera ?? CAMERA_NOTICE, () => {
      this.deps.camera.takePhoto(FRONT_CAMERA, (picture) => {
        if (picture) this.compressAndSend(kind, picture, callbacks);
      });
    });
  }

  /** The gallery behind its notice (`galleryImg`). */
  fromGallery(kind: UploadKind, callbacks: UploadCallbacks): void {
    judgePermission(this.deps, this.deps.notices?.gallery ?? GALLERY_NOTICE, () => {
      this.deps.gallery.pickImage((picture) => {
        if (picture) this.compressAndSend(kind, picture, callbacks);
      });
    });
  }

  private compressAndSend(kind: UploadKind, picture: PictureFile, callbacks: UploadCallbacks): void {
    const tools = this.deps.imageTools;
    tools.compress(picture, { ...COMPRESS_OPTIONS }, (compressed) => {
      if (!compressed.ok) {
        this.deps.ui.alert(UNKNOWN_ERROR, undefined);
        return;
      }
      tools.readAsDataUrl(compressed.picture, (read) => {
        if (!read.ok) {
          this.deps.ui.alert(UNKNOWN_ERROR, undefined);
          return;
        }
        callbacks.onDataUrl?.(read.dataUrl);
        void this.send(kind, read.dataUrl, callbacks).finally(() => callbacks.onFinished?.());
      });
    });
  }

  /** Sends a data URL; a refusal shows `msg`, a transport failure `ErrMsgPHP`. */
  send(kind: UploadKind, dataUrl: string, callbacks: Pick<UploadCallbacks, 'onUploaded'>): Promise<void> {
    return UploadImageFile(this.deps.api, kind, dataUrl, {
      success: (reply) => callbacks.onUploaded(storedPictureAddress(this.deps.config, String(reply.msg))),
    });
  }
}
