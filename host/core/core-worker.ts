// The emulated core's own thread in a page: one Worker for the device's life, which parses, checks and
// applies configurations, simulates delays and traffic, and sends its events back.
import { fileStore } from "../../src/platform/stores-impl.ts";
import { type CoreThreadScope, serveCoreThread } from "./core-thread.ts";

serveCoreThread(self as unknown as CoreThreadScope, fileStore());
