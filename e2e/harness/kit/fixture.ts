import type { ReactNode } from "react";

/** Records a callback's call under `name`, with its arguments made plain for the test to read. */
export type Recorder = (name: string) => (...args: unknown[]) => void;

/** One named fixture of the kit page: props as the test sends them (plain data), the recorder. */
export type Fixture = (props: Record<string, unknown>, record: Recorder) => ReactNode;
