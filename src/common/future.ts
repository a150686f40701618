/** How long a core reply may take before it counts as no answer. */
export const DEFAULT_TIMEOUT_MS = 180_000;

/** The failure of a wait that ran out of time with no `onTimeout` to give a value instead. */
export class TimeoutError extends Error {
  constructor(readonly duration: number) {
    super(`Future not completed within ${duration} ms`);
    this.name = "TimeoutError";
  }
}

/**
 * The value of `future`, or, when it has not settled within the duration (180 s unless given), the value
 * of `onTimeout`; without `onTimeout` the wait fails with a `TimeoutError`. A late outcome of `future` is
 * ignored.
 */
export function withTimeout<T, U = never>(
  future: PromiseLike<T>,
  options: { onTimeout?: () => U | PromiseLike<U>; duration?: number } = {},
): Promise<T | U> {
  const duration = options.duration ?? DEFAULT_TIMEOUT_MS;
  return new Promise<T | U>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      const { onTimeout } = options;
      if (!onTimeout) {
        reject(new TimeoutError(duration));
        return;
      }
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, duration);
    future.then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const RETRY_ATTEMPTS = 5;
const RETRY_DELAY_MS = 500;

/**
 * Runs `task` until `retryIf` of its value is false, at most five times with 500 ms between attempts, and
 * fails with "retry error" when the fifth value still asks for another try. An error of the task or of
 * `retryIf` ends the retrying at once.
 */
export async function retry<T>(task: () => T | PromiseLike<T>, retryIf: (value: T) => boolean): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const value = await task();
    if (retryIf(value) !== true) return value;
    if (attempt >= RETRY_ATTEMPTS) throw new Error("retry error");
    await new Promise<void>((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
  }
}
