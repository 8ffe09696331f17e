import { ClassifiedError } from '../../shared/failure';
import { failureFor } from './raise';
import { APP_FILE_CODES } from './tables';
import { errnoOf } from './thrown';

/** Which of the app's own files an operation was about; named in the cause. */
export type AppFileRole = 'credential' | 'settings';

/**
 * Runs an operation on one of the app's own files. A failure of the app's folder becomes
 * `appFilesUnavailable`; the same codes met elsewhere keep their other meanings, which is why
 * this wraps the file work instead of widening the code table.
 */
export async function onAppFile<T>(role: AppFileRole, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const errno = errnoOf(error);
    if (errno === undefined || !APP_FILE_CODES.has(errno.code)) throw error;
    throw new ClassifiedError(
      failureFor('appFilesUnavailable', {
        code: errno.code,
        causes: [`${role}: ${errno.syscall ?? 'file'} ${errno.code}`],
      }),
    );
  }
}
