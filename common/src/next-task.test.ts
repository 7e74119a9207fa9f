/*
 * Tests when nextTask resolves, against a promise chain and between two concurrent jobs.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task.ts';

describe('nextTask', () => {
  it('resolves in a later task, after all the work of the current one', async () => {
    // A long chain of promise steps stands for the rest of the current task's work.
    let hops = 0;
    const chain = async () => {
      for (let i = 0; i < 1000; i++) {
        await Promise.resolve();
        hops += 1;
      }
    };
    void chain();
    // The microtask queue drains before a message task runs, so all 1000 hops come first.
    await nextTask();
    expect(hops).toBe(1000);
  });

  it('lets the steps of a long job interleave with other work', async () => {
    const order: string[] = [];
    const job = async (name: string) => {
      for (let step = 0; step < 3; step++) {
        order.push(`${name}${step}`);
        await nextTask();
      }
    };
    // Each job pushes its first step synchronously when called; after that the two alternate as
    // their messages arrive.
    await Promise.all([job('a'), job('b')]);
    expect(order).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'b2']);
  });
});
