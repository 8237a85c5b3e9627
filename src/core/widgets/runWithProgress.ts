import { withBlockingProgress } from '../navigation/overlays';
import { lightImpact } from '../platform/haptics';

/**
 * Runs `task` under a dialog that nothing can close, and gives its result; a failure closes the
 * dialog and reaches the caller unchanged, to be reported in the caller's words.
 */
export function runWithProgress<T>(label: string, task: () => Promise<T>): Promise<T> {
  void lightImpact();
  return withBlockingProgress(task, { message: label });
}
