import { useRef, useState } from 'react';

/**
 * A busy flag for an operation that must not run twice at once, such as a save: `run` does
 * nothing while an earlier run has not ended, even before the disabled button has redrawn.
 */
export function useOneAtATime() {
  const running = useRef(false);
  const [isRunning, setIsRunning] = useState(false);

  async function run(operation: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setIsRunning(true);
    try {
      await operation();
    } finally {
      running.current = false;
      setIsRunning(false);
    }
  }

  return { isRunning, run };
}
