import type { Brightness } from "../models/app-state.ts";

/*
 * The dashboard's and the account views' status colours, the same in both themes, and every wording of a
 * failed or running delay test. The screens disagree on how a failed test reads ("timeout", "Timeout",
 * "Detection timeout") and on the unit's blank; they all take it from here so that one edit unifies them.
 */

export const StatusColors = Object.freeze({
  /** Actions, information, a connection that is up. */
  blue: "#2F6FE0",
  /** A good state. */
  green: "#2E9E6B",
  /** Waiting, soon, a warning. */
  amber: "#D98A2B",
  /** Failure, urgency, a ban, an unread mark. */
  red: "#D45B4E",
  /** Neutral. */
  grey: "#9C968C",
  /** Muted text. */
  muted: "#6B6660",
});

/** A status colour by its meaning. */
export type StatusTone = "blue" | "green" | "amber" | "red" | "muted";

/*
 * Small text in a status colour must still be read on the cards and the page: the same hues, a shade
 * deeper on light surfaces and lighter on dark ones, each at least 4.5:1 against the card, the page and
 * a 12 % tint of itself. Dots, badges and icons keep the colours above.
 */
const READABLE_TEXT: Readonly<Record<Brightness, Readonly<Record<StatusTone, string>>>> = Object.freeze({
  light: { blue: "#2B66CE", green: "#237A52", amber: "#98611E", red: "#B04C41", muted: StatusColors.muted },
  dark: { blue: "#6393E8", green: "#43A87A", amber: StatusColors.amber, red: "#DC796E", muted: "#A8A299" },
});

/** The colour of small text in a status tone. */
export function statusTextColor(tone: StatusTone, brightness: Brightness): string {
  return READABLE_TEXT[brightness][tone];
}

/** Secondary text of the dashboard's cards: the muted grey, lighter on dark surfaces. */
export function secondaryTextColor(brightness: Brightness): string {
  return statusTextColor("muted", brightness);
}

/** Primary text of the dashboard's titles. */
export function titleTextColor(brightness: Brightness): string {
  return brightness === "dark" ? "#F2EFE9" : "#26231E";
}

/** A `#RRGGBB` colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * How the node selector's delay badge shows a failed test and a measured one: small text, so each shade
 * holds 4.5:1 against the sheet, a row under the pointer and the current node's primary tint.
 */
export const NodeDelayWording = Object.freeze({
  failed: "timeout",
  unit: "ms",
  failedColor: (brightness: Brightness) => (brightness === "dark" ? "#A8A299" : "#6B6660"),
  measuredColor: (brightness: Brightness) => (brightness === "dark" ? "#3FB97F" : "#1E6B47"),
});

/** How the proxies screen's card shows a failed test and a measured one. */
export const ProxyCardDelayWording = Object.freeze({
  failed: "Timeout",
  unit: " ms",
  /** The failed test's grey; as small text on a card it falls short of 4.5:1, so cards draw the shades below. */
  failedColor: "#8E8E93",
  /**
   * The failed test's grey and the measured delay's green as small text on a card, plain or selected: a
   * shade deeper on light cards and lighter on dark ones, each at least 4.5:1 against both.
   */
  failedTextColor: (brightness: Brightness) => (brightness === "dark" ? "#A8A8AD" : "#636366"),
  measuredTextColor: (brightness: Brightness) => (brightness === "dark" ? "#6BCB9B" : "#1E6B47"),
});

/** How the network card shows an exit-IP lookup that found nothing. */
export const NetworkCardDelayWording = Object.freeze({ failed: "timeout" });
