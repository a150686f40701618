/** How strong a tap's pulse is. */
export type HapticStrength = "light" | "medium";

/** The device's haptic feedback. */
export interface Haptics {
  impact(strength: HapticStrength): void;
}

/** Pulse lengths for a vibration motor that has no notion of strength. */
const PULSE_MS: Readonly<Record<HapticStrength, number>> = { light: 10, medium: 20 };

/** A vibration through the page's own API. */
export class VibrationHaptics implements Haptics {
  constructor(private readonly vibrate: (ms: number) => unknown) {}

  impact(strength: HapticStrength): void {
    try {
      this.vibrate(PULSE_MS[strength]);
    } catch {
      // Feedback is a courtesy: a page that may not vibrate (no user gesture yet) carries on.
    }
  }
}

/** Where nothing vibrates (Node, tests): the pulses are kept for a look. */
export class RecordingHaptics implements Haptics {
  readonly pulses: HapticStrength[] = [];

  impact(strength: HapticStrength): void {
    this.pulses.push(strength);
  }
}

function pick(): Haptics {
  const nav = typeof navigator === "object" ? (navigator as { vibrate?: (ms: number) => boolean }) : null;
  if (nav && typeof nav.vibrate === "function") return new VibrationHaptics((ms) => nav.vibrate?.(ms));
  return new RecordingHaptics();
}

let current: Haptics | null = null;

/** This context's haptic feedback, chosen on first use. */
export function haptics(): Haptics {
  current ??= pick();
  return current;
}

/** Puts another implementation in (tests), or goes back to the context's own with null. */
export function installHaptics(next: Haptics | null): void {
  current = next;
}
