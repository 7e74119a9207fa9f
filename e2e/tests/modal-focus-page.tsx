// A page with two modal views over a screen and nothing else, for the browser test of where
// the focus goes as they open and close (modal-focus.test.ts). `show` opens one of them, or
// neither, as a screen's state would: the page renders it in its next microtask.

import { signal } from '@preact/signals';
import { render } from 'preact';
import { ModalView } from '../../app/src/ui/modal-view.tsx';

export type Shown = 'none' | 'first' | 'second';

const shown = signal<Shown>('none');

function Page() {
  const now = shown.value;
  return (
    <main>
      <button type="button">打开</button>
      <button type="button">屏幕按钮</button>
      <ModalView class="choice" label="第一个选择" open={now === 'first'}>
        <button type="button" style={{ display: 'none' }}>
          不显示
        </button>
        <button type="button" disabled>
          不可用
        </button>
        <button type="button">甲</button>
        <button type="button">乙</button>
      </ModalView>
      <ModalView class="choice" label="第二个选择" open={now === 'second'}>
        <button type="button">丙</button>
      </ModalView>
    </main>
  );
}

render(<Page />, document.getElementById('app')!);
(window as unknown as { show: (which: Shown) => void }).show = (which) => {
  shown.value = which;
};
