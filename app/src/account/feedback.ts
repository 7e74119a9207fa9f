import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { UserFeedback } from '../foundation/endpoints.ts';
import { CAMERA_NOTICE, GALLERY_NOTICE, type PermissionNotice } from '../foundation/notices.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { UploadImage } from '../foundation/upload-image.ts';

// The feedback screen: problem types, a description and at most one picture, sent to
// "UserFeedback.php". A picture still uploading holds the submission back, so that it is
// never sent without the picture the user added.

/** The problem types, in the order of the list and of the joined text sent. */
export const PROBLEM_TYPES = ['硬件设备相关问题', '课程/计划问题', '运动数据问题', 'App故障/崩塌等问题', 'App使用体验问题', '其他'] as const;

export const DESCRIPTION_HINT = '请详细描述一下你遇到的问题或你宝贵的建议,以便更快定位问题,为你提供更好的服务';
export const CHOOSE_TYPE = '请选择问题类型';
export const DESCRIBE = '请输入详细问题';
export const STILL_UPLOADING = '图片上传中，请稍候';

/** This screen's own copies of the two notices (the same keys and texts as everywhere). */
export const FEEDBACK_NOTICES: { camera: PermissionNotice; gallery: PermissionNotice } = {
  camera: { ...CAMERA_NOTICE },
  gallery: { ...GALLERY_NOTICE },
};

export interface FeedbackScreen extends Screen {
  readonly types: typeof PROBLEM_TYPES;
  /** One flag per type, all off at load. */
  readonly selected: ReadonlySignal<readonly boolean[]>;
  readonly description: Signal<string>;
  /** The uploaded picture's address; empty until one is uploaded. */
  readonly picture: ReadonlySignal<string>;
  /** True while a picture is on its way to the server. */
  readonly uploading: ReadonlySignal<boolean>;
  /** True while a submission is out. */
  readonly submitting: ReadonlySignal<boolean>;
  /** "提交" is held back while a picture uploads or a submission is out. */
  readonly canSubmit: ReadonlySignal<boolean>;
  toggleType(index: number): void;
  addPicture(): void;
  submit(): void;
  back(): void;
}

/** The texts of the selected types, in table order, joined by ";". */
export function joinedTypes(selected: readonly boolean[]): string {
  return PROBLEM_TYPES.filter((_, i) => selected[i]).join(';');
}

export function createFeedbackScreen(env: ScreenEnv): FeedbackScreen {
  const { store, nav, ui } = env;
  const user = store.read('MJUserInfo');
  const selected = signal<readonly boolean[]>(PROBLEM_TYPES.map(() => false));
  const description = signal('');
  const picture = signal('');
  const uploading = signal(false);
  const submitting = signal(false);
  const { camera, gallery, imageTools } = env.platform;
  const upload = new UploadImage({ api: env.api, ui, store, config: env.config, camera, gallery, imageTools, notices: FEEDBACK_NOTICES });

  return {
    types: PROBLEM_TYPES,
    selected,
    description,
    picture,
    uploading,
    submitting,
    canSubmit: computed(() => !uploading.value && !submitting.value),
    toggleType(index) {
      if (!Number.isInteger(index) || index < 0 || index >= PROBLEM_TYPES.length) return;
      selected.value = selected.value.map((on, i) => (i === index ? !on : on));
    },
    addPicture() {
      if (uploading.value) return;
      upload.start('feedback', {
        onDataUrl: () => (uploading.value = true),
        // A failed upload (its toast shown by the upload) leaves the earlier picture in place.
        onUploaded: (address) => (picture.value = address),
        onFinished: () => (uploading.value = false),
      });
    },
    submit() {
      if (submitting.value) return;
      if (uploading.value) return ui.toast(STILL_UPLOADING);
      const type = joinedTypes(selected.value);
      if (type === '') return ui.toast(CHOOSE_TYPE);
      const content = description.value.trim();
      if (content === '') return ui.toast(DESCRIBE);
      submitting.value = true;
      void UserFeedback(
        env.api,
        { userid: user?.userid ?? '', content, type, textureurl: picture.value },
        {
          success: (reply) => {
            submitting.value = false;
            if (typeof reply.msg === 'string' && reply.msg !== '') ui.toast(reply.msg);
            nav.close();
          },
          // Refused or not delivered: everything entered stays, and "提交" can be tapped again.
          refusal: (reply) => {
            submitting.value = false;
            if (typeof reply.msg === 'string' && reply.msg !== '') ui.toast(reply.msg);
          },
          failure: () => {
            submitting.value = false;
            env.api.ErrMsgPHP();
          },
        },
      );
    },
    back: () => nav.close(),
  };
}
