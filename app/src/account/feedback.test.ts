/*
 * Drives the feedback screen through a test app with scripted server answers. Each test opens the
 * screen with setup, ticks problem types, types a description or adds a picture, and then checks
 * the requests sent, the toasts and whether the screen is still open. Replies arrive
 * asynchronously, so a test advances the app's clock by 0 ms before looking at their effect. Where
 * the moment before a reply matters, a deferred answer holds it back until the test resolves it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { joinedTypes, type FeedbackScreen } from './feedback.ts';
import { ScriptedHttp, deferred, type Answer } from './scripted-server.fixture.ts';

/**
 * The upload reply names the picture by a path relative to the server's scripts; the screen is
 * expected to show and submit the full address below.
 */
const STORED_PICTURE = '../img/feedback/0123456789abcdef0123456789abcdef.jpg';
const PICTURE_ADDRESS = 'http://server.test/WoLanSports/img/feedback/0123456789abcdef0123456789abcdef.jpg';

/**
 * Entries in stored are laid over the signed-in defaults before the screen opens, so a test can
 * begin with a permission notice already accepted.
 */
function setup(stored: Record<string, string> = {}) {
  const http = new ScriptedHttp();
  const app = createTestApp({ stored: { ...SIGNED_IN, ...stored }, platform: { http } });
  const feedback = app.open<FeedbackScreen>('wode_jianyi');
  const tick = (...types: number[]) => types.forEach((i) => feedback.toggleType(i));
  /** The picture from the gallery, its notice accepted before unless told. */
  const addFromGallery = () => {
    // The stub calls back at once, so picking the image adds no wait of its own and the upload can
    // be checked right after the tap.
    app.platform.gallery.pickImage = (done) => done({ path: 'gallery/crack.jpg' });
    feedback.addPicture();
    // Button 1 of the sheet is the gallery, button 0 the camera. The gallery's notice must already
    // be stored as accepted, or a confirm dialog would still be waiting for an answer.
    app.ui.open('actionSheet')?.answer(1);
  };
  return { app, http, feedback, tick, addFromGallery };
}

describe('the problem types', () => {
  // Numbers are positions in the type table. The names are joined with ";" in table order, and a
  // second tick clears the first: 1, 2, 1 leaves only type 2.
  it.each([
    { ticked: [0, 5], type: '硬件设备相关问题;其他' },
    { ticked: [5, 0], type: '硬件设备相关问题;其他' }, // table order, not tap order
    { ticked: [3], type: 'App故障/崩塌等问题' },
    { ticked: [0, 1, 2, 3, 4, 5], type: '硬件设备相关问题;课程/计划问题;运动数据问题;App故障/崩塌等问题;App使用体验问题;其他' },
    { ticked: [1, 2, 1], type: '运动数据问题' }, // ticked twice: off again
  ])('ticking $ticked sends type "$type"', async ({ ticked, type }) => {
    const { app, http, feedback, tick } = setup();
    http.answer('UserFeedback.php', { state: '1', msg: '提交成功，感谢您的反馈' });
    tick(...ticked);
    feedback.description.value = '  魔镜连不上  ';
    feedback.submit();
    await app.clock.advanceAsync(0);
    // The description goes out trimmed, and without a picture textureurl is sent as an empty
    // string rather than left out.
    expect(http.sent('UserFeedback.php')).toEqual([{ userid: '1001', content: '魔镜连不上', type, textureurl: '' }]);
    expect(joinedTypes(feedback.selected.value)).toBe(type);
    expect(app.ui.toasts).toEqual(['提交成功，感谢您的反馈']);
    expect(app.nav.isOpen('wode_jianyi')).toBe(false);
  });

  it('start unticked at every opening', () => {
    const { app, feedback, tick } = setup();
    tick(2);
    feedback.back();
    // The screen is closed and opened anew, so a tick that outlived the first opening would show
    // here as true at position 2.
    expect(app.open<FeedbackScreen>('wode_jianyi').selected.value).toEqual([false, false, false, false, false, false]);
  });
});

describe('submission checks', () => {
  // The last row fixes the order of the checks: with both entries missing, only the toast about
  // the type appears. A description of blanks and line breaks counts as empty.
  it.each([
    { ticked: [], description: '有问题', toast: '请选择问题类型' },
    { ticked: [0, 0], description: '有问题', toast: '请选择问题类型' }, // ticked, then every one off again
    { ticked: [1], description: '', toast: '请输入详细问题' },
    { ticked: [1], description: '   \n  ', toast: '请输入详细问题' },
    { ticked: [], description: '', toast: '请选择问题类型' },
  ])('types $ticked, description $description: "$toast", nothing sent', ({ ticked, description, toast }) => {
    const { app, http, feedback, tick } = setup();
    tick(...ticked);
    feedback.description.value = description;
    feedback.submit();
    expect(app.ui.toasts).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
    expect(app.nav.isOpen('wode_jianyi')).toBe(true);
  });

  // One row is a refusal by the server, whose own message is shown; the other is a lost
  // connection, which gets the fixed server toast. Both must leave the form ready to send again.
  it.each([
    { answer: { state: '0', msg: '问题描述过长' } as Answer, toast: '问题描述过长' },
    { answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('$answer: the toast, every entry kept, and the same request again on the next tap', async ({ answer, toast }) => {
    const { app, http, feedback, tick, addFromGallery } = setup({ MJGalleryPermission: '1' });
    http.answer('UploadImageFile.php', { state: '1', msg: STORED_PICTURE }).answer('UserFeedback.php', answer);
    tick(0, 5);
    addFromGallery();
    await app.clock.advanceAsync(0);
    // Five characters repeated 120 times give 600, and the whole text must still be in the field
    // after the failure.
    feedback.description.value = '很长的描述'.repeat(120);
    feedback.submit();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.nav.isOpen('wode_jianyi')).toBe(true);
    expect(feedback.selected.value).toEqual([true, false, false, false, false, true]);
    expect(feedback.description.value).toBe('很长的描述'.repeat(120));
    expect(feedback.picture.value).toBe(PICTURE_ADDRESS);
    feedback.submit();
    await app.clock.advanceAsync(0);
    const sent = http.sent('UserFeedback.php');
    expect(sent).toHaveLength(2);
    // Comparing the two requests with each other catches any entry, the picture included, that was
    // lost or altered by the failed attempt.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ type: '硬件设备相关问题;其他', textureurl: PICTURE_ADDRESS });
  });

  it('a second tap while the submission is out sends nothing more', async () => {
    const { app, http, feedback, tick } = setup();
    // The reply stays open until resolved below, so the second submit surely falls while the first
    // is still out. A refusal then ends the wait and makes submitting possible again.
    const reply = deferred<Answer>();
    http.answer('UserFeedback.php', () => reply.promise);
    tick(4);
    feedback.description.value = '按钮太小';
    feedback.submit();
    expect(feedback.canSubmit.value).toBe(false);
    feedback.submit();
    reply.resolve({ state: '0', msg: '稍后再试' });
    await app.clock.advanceAsync(0);
    expect(http.sent('UserFeedback.php')).toHaveLength(1);
    expect(feedback.canSubmit.value).toBe(true);
  });
});

describe('the picture', () => {
  it('is shown only once uploaded, and a submission waits for an upload still on its way', async () => {
    const { app, http, feedback, tick, addFromGallery } = setup({ MJGalleryPermission: '1' });
    // Holding the upload back lets the test look at the screen midway: uploading is true, the
    // picture is still empty, and a submit gives a toast instead of a request.
    const upload = deferred<Answer>();
    http.answer('UploadImageFile.php', () => upload.promise).answer('UserFeedback.php', { state: '1', msg: '提交成功' });
    tick(2);
    feedback.description.value = '数据不对';
    addFromGallery();
    expect(feedback.uploading.value).toBe(true);
    expect(feedback.picture.value).toBe('');
    expect(feedback.canSubmit.value).toBe(false);
    feedback.submit();
    expect(app.ui.toasts).toEqual(['图片上传中，请稍候']);
    expect(http.sent('UserFeedback.php')).toHaveLength(0);
    upload.resolve({ state: '1', msg: STORED_PICTURE });
    await app.clock.advanceAsync(0);
    expect(http.sent('UploadImageFile.php')[0]).toMatchObject({ path: '../img/feedback', name: 'feedback' });
    expect([feedback.uploading.value, feedback.picture.value, feedback.canSubmit.value]).toEqual([false, PICTURE_ADDRESS, true]);
    // The blocked submit was not queued: the request goes out only after this second tap, now with
    // the picture's address.
    feedback.submit();
    await app.clock.advanceAsync(0);
    expect(http.sent('UserFeedback.php')).toEqual([{ userid: '1001', content: '数据不对', type: '运动数据问题', textureurl: PICTURE_ADDRESS }]);
  });

  it.each([
    { answer: { state: '0', msg: '图片格式不正确' } as Answer, toast: '图片格式不正确' },
    { answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('a later upload that fails ($answer) leaves the earlier picture', async ({ answer, toast }) => {
    const { app, http, feedback, addFromGallery } = setup({ MJGalleryPermission: '1' });
    http.answer('UploadImageFile.php', { state: '1', msg: STORED_PICTURE });
    addFromGallery();
    await app.clock.advanceAsync(0);
    // The first upload has finished by now, so this answer applies to the second one only. Its
    // failure must clear uploading without touching the address already shown.
    http.answer('UploadImageFile.php', answer);
    addFromGallery();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual([toast]);
    expect([feedback.picture.value, feedback.uploading.value]).toEqual([PICTURE_ADDRESS, false]);
  });

  // Here source is the button's position in the sheet, and key is where the answer to that
  // source's notice is stored.
  it.each([
    { source: 0, key: 'MJCameraPermission', title: '沃岚健身申请获取访问相机权限', message: '在下方弹窗中选择允许后，你可以使用相机拍摄照片设置头像功能。' },
    { source: 1, key: 'MJGalleryPermission', title: '沃岚健身申请获取访问媒体和文件权限', message: '在下方弹窗中选择允许后，你可以查看并选择相册里的图片以设置为头像。' },
  ])('source $source asks its own notice first: "拒绝" stores 0 and ends, "接受" stores 1 and uploads', async ({ source, key, title, message }) => {
    const { app, http, feedback } = setup();
    http.answer('UploadImageFile.php', { state: '1', msg: STORED_PICTURE });
    app.platform.camera.takePhoto = (_index, done) => done({ path: 'camera/shot.jpg' });
    app.platform.gallery.pickImage = (done) => done({ path: 'gallery/crack.jpg' });
    // In the confirm dialog button 0 accepts and button 1 refuses. The refusing round runs first
    // and stores "0"; the notice must come up again in the second round, so a stored refusal does
    // not settle the matter. Two rounds therefore lead to just one upload.
    for (const [answer, stored] of [[1, '0'], [0, '1']] as const) {
      feedback.addPicture();
      expect(app.ui.open('actionSheet')?.options).toEqual({ title: '选择图片', cancel: '取消', buttons: ['拍照', '从本地相册选择'] });
      app.ui.open('actionSheet')?.answer(source);
      expect(app.ui.open('confirm')?.options).toEqual({ title, message, buttons: ['接受', '拒绝'] });
      app.ui.open('confirm')?.answer(answer);
      expect(app.kv.get(key)).toBe(stored);
      await app.clock.advanceAsync(0);
    }
    expect(http.sent('UploadImageFile.php')).toHaveLength(1);
    expect(feedback.picture.value).toBe(PICTURE_ADDRESS);
  });

  it('a compression failure alerts "未知错误！" and leaves nothing uploading', async () => {
    const { app, http, feedback, addFromGallery } = setup({ MJGalleryPermission: '1' });
    // Object.assign changes the existing tools object and returns it, so only the compression flag
    // differs from the usual test platform.
    app.platform.imageTools = Object.assign(app.platform.imageTools, { failCompress: true });
    addFromGallery();
    await app.clock.advanceAsync(0);
    expect(app.ui.last('alert')?.message).toBe('未知错误！');
    // No request at all was made, which shows that compression comes before the upload and that
    // its failure ends the attempt.
    expect([feedback.uploading.value, http.requests.length]).toEqual([false, 0]);
  });
});
