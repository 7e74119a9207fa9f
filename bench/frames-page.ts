// The browser side of the frame benchmark: the web store on this page's localStorage.

import { LocalKeyValueStore } from '../app/src/platform/web/local-store.ts';
import { setUpLink, STORED } from './frames-workload.ts';

(window as unknown as { framesBench: (warmUp: number, count: number) => number }).framesBench = (warmUp, count) => {
  localStorage.clear();
  for (const [key, value] of Object.entries(STORED)) localStorage.setItem(key, value);
  const run = setUpLink(new LocalKeyValueStore());
  run(warmUp);
  return count / run(count);
};
