import type { KeyOfForm } from './keys.ts';
import type { ScreenEnv } from './screen.ts';

// The app's own permission notices, shown before the platform's permission prompt. Accepting
// once suppresses a notice for good; refusing shows it again at the next use.

export interface PermissionNotice {
  key: KeyOfForm<'flag'>;
  title: string;
  message: string;
}

export const CAMERA_NOTICE: PermissionNotice = {
  key: 'MJCameraPermission',
  title: '沃岚健身申请获取访问相机权限',
  message: '在下方弹窗中选择允许后，你可以使用相机拍摄照片设置头像功能。',
};

export const GALLERY_NOTICE: PermissionNotice = {
  key: 'MJGalleryPermission',
  title: '沃岚健身申请获取访问媒体和文件权限',
  message: '在下方弹窗中选择允许后，你可以查看并选择相册里的图片以设置为头像。',
};

export const LOCATION_NOTICE: PermissionNotice = {
  key: 'MJLocationPermission',
  title: '沃岚健身申请获取访问位置权限',
  message: '在下方弹窗中选择允许后，你才可以搜索到需要绑定的硬件魔镜，才可正常使用魔镜以及APP中的内容。',
};

export const NOTICE_BUTTONS = ['接受', '拒绝'] as const;

type NoticeEnv = Pick<ScreenEnv, 'store' | 'ui'>;

export function judgePermission(env: NoticeEnv, notice: PermissionNotice, onConsent: () => void): void {
  if (env.store.read(notice.key)) {
    onConsent();
    return;
  }
  env.ui.confirm({ title: notice.title, message: notice.message, buttons: NOTICE_BUTTONS }, (button) => {
    if (button === 0) {
      env.store.SetData(notice.key, '1');
      onConsent();
    } else {
      env.store.SetData(notice.key, '0');
    }
  });
}

/** Camera notice; on consent runs the screen's `getImage`. */
export function JudgeCameraPermission(env: NoticeEnv, getImage: () => void): void {
  judgePermission(env, CAMERA_NOTICE, getImage);
}

/** Gallery notice; on consent runs the screen's `galleryImg`. */
export function JudgeGalleryPermission(env: NoticeEnv, galleryImg: () => void): void {
  judgePermission(env, GALLERY_NOTICE, galleryImg);
}

/** Location notice; on consent runs the screen's `SetSearchBle`. */
export function JudgeLocationPermission(env: NoticeEnv, setSearchBle: () => void): void {
  judgePermission(env, LOCATION_NOTICE, setSearchBle);
}
