import fs from 'node:fs';
import path from 'node:path';
import { UPLOAD_FOLDERS } from '@wolan/common/http-contract';
import { writeForUser } from '../endpoint.ts';
import { ok, refuse } from '../envelope.ts';
import { pictureBases, storedPictureFile } from '../media/picture-address.ts';
import { uploadFolders } from '../media/upload-folders.ts';
import type { Services } from '../services.ts';
import { SharedRateLimiter } from '../rate-limit.ts';

// Feedback of the settings screen: a description, the chosen problem types, maybe a picture.

/** Problem types joined by ";", each a short label of letters, digits, spaces and slashes ("课程/计划问题"). */
const TYPE_LIST = /^([\p{L}\p{N} /]{1,20}(;[\p{L}\p{N} /]{1,20})*)?$/u;

/** Feedbacks one account may send in a day, and one client address in an hour (several accounts behind it). */
export const FEEDBACK_PER_USER_PER_DAY = 20;
export const FEEDBACK_PER_ADDRESS_PER_HOUR = 60;
const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

export function registerFeedbackRoutes(s: Services): void {
  const folder = uploadFolders(s.config.dataDir).find((f) => f.field === UPLOAD_FOLDERS.feedback.path)!;
  const perUser = new SharedRateLimiter(s.repos, 'feedback-user', FEEDBACK_PER_USER_PER_DAY, DAY_MS, s.now);
  const perAddress = new SharedRateLimiter(s.repos, 'feedback-address', FEEDBACK_PER_ADDRESS_PER_HOUR, HOUR_MS, s.now);

  s.endpoint('UserFeedback.php', async (ctx) => {
    const userId = ctx.requireUser();
    const content = ctx.form.text('content', { label: '问题描述', max: 500, required: true });
    const type = ctx.form.text('type', { label: '问题类型', max: 200, pattern: TYPE_LIST });
    const textureurl = ctx.form.text('textureurl', { label: '图片地址', max: 500 });
    if (textureurl !== '') {
      // Only a feedback picture this server stored: its path, maybe after a base it is configured with.
      const file = storedPictureFile(textureurl, folder.relative, pictureBases(s.config));
      if (!file) return refuse('图片地址格式不正确');
      if (!fs.existsSync(path.join(folder.dir, file))) return refuse('图片不存在，请重新上传');
    }
    if (!(await perAddress.take(ctx.ip))) return refuse('反馈过于频繁，请稍后再试');
    if (!(await perUser.take(String(userId)))) return refuse('今天的反馈次数已达上限，请明天再试');
    await writeForUser(() => s.repos.feedback.add({ user_id: userId, content, type, textureurl, addtime: s.now() }));
    return ok('提交成功，感谢您的反馈');
  });
}
