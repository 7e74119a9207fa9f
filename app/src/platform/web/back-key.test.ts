/*
 * A press starts at the headless inner host, runs the handler that the wrapper registered there,
 * and ends either in the answer callback of the topmost dialog or in screenBacks. Real WebDialogs
 * stand behind the wrapper, so the tests also pin down which dialogs count as open and what each
 * answers when dismissed. The last test leaves the back key alone and checks the forwarded calls
 * against the inner host's own records.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessScreenHost, NO_VIEW } from '../../testing/headless-host.ts';
import { backClosesDialogsFirst } from './back-key.ts';
import { WebDialogs } from './dialogs.tsx';

function setUp() {
  const inner = new HeadlessScreenHost();
  const dialogs = new WebDialogs();
  const host = backClosesDialogsFirst(inner, dialogs);
  const screenBacks: string[] = [];
  // Registered through the wrapper: a handler given to inner directly would run whatever dialog is
  // open.
  host.onBack(() => screenBacks.push('back'));
  return { inner, dialogs, host, screenBacks };
}

describe('the back key in the browser', () => {
  it('closes an open question as dismissed instead of reaching the screen beneath it', () => {
    const { inner, dialogs, screenBacks } = setUp();
    const answers: number[] = [];
    dialogs.confirm({ title: '沃岚健身申请获取访问位置权限', message: '…', buttons: ['接受', '拒绝'] }, (i) => answers.push(i));
    inner.pressBack();
    expect(answers).toEqual([-1]);
    expect(dialogs.modals.value).toHaveLength(0);
    expect(screenBacks).toEqual([]);
    // With modals empty, dismissTop returns false and the handler runs.
    inner.pressBack();
    expect(screenBacks).toEqual(['back']);
  });

  it('closes only the topmost of several, each with its own cancel answer', () => {
    const { inner, dialogs, screenBacks } = setUp();
    const answers: unknown[] = [];
    dialogs.alert('无微信服务！', undefined, () => answers.push('alert closed'));
    dialogs.actionSheet({ title: '上传头像', cancel: '取消', buttons: ['拍照', '相册'] }, (i) => answers.push(`sheet ${i}`));
    dialogs.pickList({ items: ['男', '女'] }, (i) => answers.push(`list ${String(i)}`));
    dialogs.pickDate({ value: '2000-01-01', startYear: 1950, endYear: 2026 }, (d) => answers.push(`date ${String(d)}`));
    // The date picker was pushed last, so it stands at the end of modals and goes first.
    inner.pressBack();
    expect(answers).toEqual(['date undefined']);
    inner.pressBack();
    inner.pressBack();
    inner.pressBack();
    expect(answers).toEqual(['date undefined', 'list undefined', 'sheet -1', 'alert closed']);
    expect(screenBacks).toEqual([]);
  });

  it('leaves the waiting indicator and toasts to the screen: the press reaches it', () => {
    const { inner, dialogs, screenBacks } = setUp();
    // Waiting indicators live in a signal of their own, which dismissTop does not look at.
    dialogs.showWaiting('加载中...');
    inner.pressBack();
    expect(screenBacks).toEqual(['back']);
  });

  it('passes every other call to the screen host unchanged', () => {
    const { inner, host } = setUp();
    host.mount({ id: 'main', controller: {}, view: NO_VIEW }, { animation: 'none' });
    host.mount({ id: 'zhoubao', controller: {}, view: NO_VIEW }, { animation: 'none', parent: 'main', hidden: true });
    host.show('zhoubao', 300);
    expect(inner.entries.get('zhoubao')?.shows).toEqual([300]);
    host.hide('zhoubao');
    expect(inner.isVisible('zhoubao')).toBe(false);
    host.bringToFront('main');
    // bringToFront moves main to the end of the entries.
    expect([...inner.entries.keys()]).toEqual(['zhoubao', 'main']);
    host.unmount('zhoubao');
    // mounts still lists a screen after it is unmounted, while entries drops it.
    expect(inner.mounts.map((m) => m.id)).toEqual(['main', 'zhoubao']);
    expect([...inner.entries.keys()]).toEqual(['main']);
  });
});
