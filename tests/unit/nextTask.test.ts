/*
 * Checks that callbacks given to nextTask run in order after the current task and its promise
 * work, and that one failing does not stop the next, both with a task scheduler and without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '@/platform/web/nextTask';

/** A task scheduler whose tasks run as macrotasks of the host, as the browser's do. */
const hostScheduler = {
  // A throw from fn would escape the timer and leave this promise pending, so the reported error
  // below has to come from nextTask catching it itself.
  postTask: (fn: () => void) => new Promise<void>((resolve) => setTimeout(() => resolve(fn()), 0)),
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web platform: the next task', () => {
  it.each([
    ['the task scheduler', hostScheduler],
    ['a message channel', undefined],
  ])(
    'through %s: runs after the current task and its promise work, in order; an error is reported and the next still runs',
    async (_name, scheduler) => {
      // Stubbing undefined hides any scheduler the host has, which forces the message channel.
      vi.stubGlobal('scheduler', scheduler);
      const reported: unknown[] = [];
      vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
      const order: string[] = [];
      const failure = new Error('a callback failed');
      nextTask(() => order.push('first'));
      nextTask(() => {
        order.push('failing');
        throw failure;
      });
      nextTask(() => order.push('last'));
      void Promise.resolve().then(() => order.push('promise work'));
      order.push('current task');
      await vi.waitFor(() => expect(order).toHaveLength(5));
      expect(order).toEqual(['current task', 'promise work', 'first', 'failing', 'last']);
      expect(reported).toEqual([failure]);
    },
  );
});
