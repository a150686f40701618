import { f, record } from "./record.ts";

/**
 * One delay-test result. We build some ourselves: value 0 while a test of the proxy runs, -1 when the core
 * gave no answer; null is a result without a value.
 */
export class Delay extends record("Delay", {
  name: f.string(),
  url: f.string(),
  value: f.int().optional(),
}) {}
