// Temporary folders that a stopped run must not leave behind.
import { rmSync } from "node:fs";

/** The signals that end a run at once when nothing of it listens: an interrupt, a kill, a closed terminal. */
export const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];

/**
 * Removes `dir` when one of `signals` reaches the process before the returned release is called, then ends
 * the process as the signal would have, unless something else of it still listens to the signal (a test
 * runner that winds down by itself, another folder's removal).
 */
export function removeOnSignal(dir, signals = STOP_SIGNALS) {
  const release = () => {
    for (const signal of signals) process.off(signal, onSignal);
  };
  function onSignal(signal) {
    release();
    rmSync(dir, { recursive: true, force: true });
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  }
  for (const signal of signals) process.on(signal, onSignal);
  return release;
}
