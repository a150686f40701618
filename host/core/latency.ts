/**
 * Simulated latencies. Each node gets a fixed delay derived from its name, so a test of the same node
 * always gives the same number and tests can predict it; about one node in ten never answers.
 */

/** FNV-1a over the UTF-16 code units: small, fast and stable across runs and engines. */
export function seededHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A delay that never came back. */
export const NO_DELAY = -1;

/** The delay of a node in milliseconds, or -1 when it doesn't answer within `timeoutMs`. */
export function simulatedDelay(name: string, timeoutMs = 5000): number {
  const hash = seededHash(name);
  if (hash % 10 === 0) return NO_DELAY;
  const value = 30 + ((hash >>> 4) % 470);
  return value > timeoutMs ? NO_DELAY : value;
}

/** The direct path answers quickly but still varies by name, as local hops do. */
export function simulatedDirectDelay(name: string): number {
  return 1 + (seededHash(name) % 20);
}
