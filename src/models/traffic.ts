import { TrafficUnit } from "../enum/enum.ts";
import { f, JsonTypeError, type Kind, record } from "./record.ts";

/** A byte count as the core sends it: an integer or a fraction, kept as given and shown as given. */
const byteCount: Kind<number> = {
  name: "number",
  read(json, path) {
    if (typeof json !== "number" || !Number.isFinite(json)) throw new JsonTypeError(path, "number", json);
    return json;
  },
  write: (v) => v,
  text: (v) => String(v),
};

/** An amount formatted for display: at most one decimal and its unit. */
export class TrafficShow extends record("TrafficShow", {
  value: f.string(),
  unit: f.string(),
}) {
  /** The value followed directly by the unit: "1.5KB". */
  get show(): string {
    return this.value + this.unit;
  }
}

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

export const TrafficShowExt = {
  show: (amount: TrafficShow): string => amount.show,
};

const show = (bytes: number) => traffic(bytes).show;

/**
 * A pair of byte counts: a rate in bytes per second ("getTraffic") or a total ("getTotalTraffic"). Both 0
 * stands for no traffic known yet.
 */
export class Traffic extends record("Traffic", {
  up: f.custom(byteCount).withDefault(0),
  down: f.custom(byteCount).withDefault(0),
}) {
  get speed(): number {
    return this.up + this.down;
  }

  /** "1.5KB ↑ 0B ↓" */
  get desc(): string {
    return `${show(this.up)} ↑ ${show(this.down)} ↓`;
  }

  /** "↑ 1.5KB/s   ↓ 0B/s" */
  get speedText(): string {
    return `↑ ${show(this.up)}/s   ↓ ${show(this.down)}/s`;
  }
}

export const TrafficExt = {
  speed: (value: Traffic): number => value.speed,
  desc: (value: Traffic): string => value.desc,
  speedText: (value: Traffic): string => value.speedText,
};
