import { TrafficUnit } from "../enum/enum.ts";
import { TrafficShow } from "../models/traffic.ts";

/** The byte count as a value and a unit: divided by 1024 while at least 1024, up to TB. */
export function traffic(bytes: number): TrafficShow {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < TrafficUnit.values.length - 1) {
    value /= 1024;
    unit++;
  }
  return new TrafficShow({ value: fixed(value), unit: TrafficUnit.values[unit]! });
}

/** The number with one decimal, then trailing zeros and a trailing point removed: 1.5, 2, 1024. */
export function fixed(value: number): string {
  const text = value.toFixed(1);
  return text.includes(".") ? text.replace(/0+$/, "").replace(/\.$/, "") : text;
}

let textScaleProvider: () => number = () => 1;

/** Where `ap` reads the current theme's text scale; null restores the scale 1. */
export function setTextScaleProvider(provider: (() => number) | null): void {
  textScaleProvider = provider ?? (() => 1);
}

/** A size adapted to the text scale: grows by half as much as the text does. */
export function ap(value: number): number {
  return value * ((textScaleProvider() - 1) * 0.5 + 1);
}
