/**
 * Types the JavaScript module of signal clean-up for its TypeScript importers.
 */
export const STOP_SIGNALS: readonly NodeJS.Signals[];
export function removeOnSignal(dir: string, signals?: readonly NodeJS.Signals[]): () => void;
