import fs from 'node:fs';
import path from 'node:path';
import { writeForUser } from '../endpoint.ts';
import { ok, refuse } from '../envelope.ts';
import { uploadFolders } from '../media/upload-folders.ts';
import { isOwnHost } from '../security.ts';
import type { Services } from '../services.ts';

// Feedback of the settings screen: a description, the chosen problem types, maybe a picture.

/** Problem types joined by ";", each a short label of letters, digits, spaces and slashes ("课程/计划问题"). */
const TYPE_LIST = /^([\p{L}\p{N} /]{1,20}(;[\p{L}\p{N} /]{1,20})*)?$/u;

/** Only a feedback picture this server stored may be attached: its path, maybe after one of our own origins. */
const FEEDBACK_PICTURE = /^(https?:\/\/[^\s"'<>\\/]+)?(\/[\w-]+)*\/WoLanSports\/img\/feedback\/([0-9a-f]{32}\.(jpg|png))$/;

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function registerFeedbackRoutes(s: Services): void {
  const folder = uploadFolders(s.config.dataDir).find((f) => f.relative === 'feedback')!;
  const ownOrigins = [s.config.publicBase, s.config.client.serverBase].map(originOf).filter((o): o is string => o !== undefined);

  s.endpoint('UserFeedback.php', async (ctx) => {
    const userId = ctx.requireUser();
    const content = ctx.form.text('content', { label: '问题描述', max: 500, required: true });
    const type = ctx.form.text('type', { label: '问题类型', max: 200, pattern: TYPE_LIST });
    const textureurl = ctx.form.text('textureurl', { label: '图片地址', max: 500 });
    if (textureurl !== '') {
      const match = FEEDBACK_PICTURE.exec(textureurl);
      if (!match) return refuse('图片地址格式不正确');
      const [, origin, , file] = match;
      // The host the request came to, or a base this installation is configured with.
      const ours = origin === undefined || ownOrigins.includes(origin) || isOwnHost(origin, ctx.request.headers.host);
      if (!ours) return refuse('图片地址格式不正确');
      if (!fs.existsSync(path.join(folder.dir, file!))) return refuse('图片不存在，请重新上传');
    }
    await writeForUser(() => s.repos.feedback.add({ user_id: userId, content, type, textureurl, addtime: s.now() }));
    return ok('提交成功，感谢您的反馈');
  });
}
