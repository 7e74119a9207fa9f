// The tests' clock. It lives in the shared package because the server's and the simulator's tests
// run on it too; the app's tests import it from here.

export { flushPromises, VirtualClock } from '@wolan/common/virtual-clock';
