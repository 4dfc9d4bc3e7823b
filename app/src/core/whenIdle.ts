/**
 * Runs `task` when the page is idle (soon after, where browsers cannot tell), at the latest
 * after two seconds; gives its cancel. What the first screen need not wait for starts here.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 0);
  return () => window.clearTimeout(handle);
}
