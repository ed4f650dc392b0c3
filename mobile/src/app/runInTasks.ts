/** Waits for a task of its own: whatever the browser has to do in between (a paint, input) goes first. */
function nextTask(): Promise<void> {
  // A message is the browser's soonest next task; a timer where there is no MessageChannel.
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Runs `steps` in order, each in a task of its own after the current one; a step that returns a
 * promise is waited for. A step that fails stops the rest; the returned promise rejects with its error.
 */
export async function runInTasks(
  steps: readonly (() => unknown)[],
  waitForTask: () => Promise<void> = nextTask,
): Promise<void> {
  for (const step of steps) {
    await waitForTask();
    await step();
  }
}
