import { doubleText } from "../../models/record.ts";

/**
 * One slice of a donut chart. The value is kept plus 1, so a slice of 0 still shows: two values of 0 draw
 * two equal halves.
 */
export class DonutChartData {
  readonly _value: number;

  constructor(
    value: number,
    readonly color: string,
  ) {
    this._value = value + 1;
  }

  /** A slice whose kept value is `stored` as it is (an animation frame between two kept values). */
  static stored(stored: number, color: string): DonutChartData {
    return new DonutChartData(stored - 1, color);
  }

  equals(other: unknown): boolean {
    return other instanceof DonutChartData && other._value === this._value && other.color === this.color;
  }

  toString(): string {
    return `DonutChartData{_value: ${doubleText(this._value)}}`;
  }
}
