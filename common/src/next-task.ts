/** The part of a message channel this needs, as both the browser and Node provide it. */
interface Port {
  onmessage: (() => void) | null;
  postMessage(message: null): void;
  close(): void;
}
declare const MessageChannel: new () => { port1: Port; port2: Port };

/**
 * Resolves in a task of its own, after the tasks already waiting (a tap among them): long work
 * done in steps separated by it never holds the page's main thread for long. A message channel
 * rather than a timer, so the next step follows at once whatever the page's timers are doing.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1: receiver, port2: sender } = new MessageChannel();
    receiver.onmessage = () => {
      receiver.close();
      resolve();
    };
    sender.postMessage(null);
  });
}
