interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * The web platform's `timers.nextTask`: a task of its own at the highest
 * priority, which the browser runs ahead of a frame that is due (where a
 * timer's task can wait behind that frame). A browser without the task
 * scheduler gets a message-channel task.
 */
export function nextTask(fn: () => void): void {
  // An error of `fn` is reported as a timer's would be (not left in the task's promise).
  const run = () => {
    try {
      fn();
    } catch (e) {
      reportError(e);
    }
  };
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) {
    void scheduler.postTask(run, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
