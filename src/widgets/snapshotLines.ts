import { debugPrint } from '../debug';

/**
 * Wraps a load so that its completion writes "snapshot " with the result (and "error " with the
 * failure) exactly once per load, however often the screen that shows it is drawn. After a
 * failure the snapshot is `failed`.
 */
export function withSnapshotLines<T, A extends unknown[]>(
  load: (...args: A) => Promise<T>,
  describe: (value: T) => string,
  failed = 'null',
): (...args: A) => Promise<T> {
  return async (...args) => {
    let value: T;
    try {
      value = await load(...args);
    } catch (error) {
      debugPrint(`snapshot ${failed}`);
      debugPrint(`error ${String(error)}`);
      throw error;
    }
    debugPrint(() => `snapshot ${describe(value)}`);
    return value;
  };
}
