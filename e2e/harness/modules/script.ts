export { evaluateOverrideScript, ScriptError } from "../../../src/common/script/script-runner.ts";
export { Script } from "../../../src/models/config.ts";
