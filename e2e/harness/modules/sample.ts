export { deepEqual } from "../../../src/models/equality.ts";
