/**
 * The stand-in native side: what the device's native code would be, written from what the app expects of
 * it. Only src/platform/ reaches in here.
 */

export { type ActivitySettings, DEFAULT_ACTIVITY } from "./core/core-activity.ts";
export { EmulatedCore } from "./core/emulated-core.ts";
export { DeviceConnectivity } from "./device-connectivity.ts";
export { DeviceLauncher, isWebAddress } from "./device-launcher.ts";
export {
  DEFAULT_INTERFACES,
  type DeviceAddress,
  type DeviceInterface,
  DeviceNetwork,
} from "./device-network.ts";
export { DeviceTask, type TaskState } from "./device-task.ts";
export {
  type ActionKnob,
  HostKnobs,
  type ProcessExitRecord,
  type ServiceMethod,
  type ServiceMethodKnob,
} from "./knobs.ts";
export { MessageRpc, type RpcPort } from "./message-rpc.ts";
/** What `globalThis.__standInDevice` holds in a browser page: the page's stand-in device. */
export type { NativeSide as StandInDevice } from "./native-side.ts";
export {
  type ActionCall,
  createNativeSide,
  DEFAULT_ICON_DIR,
  type NativeCall,
  type NativeContext,
  NativeSide,
  type NativeSideOptions,
  PAGE_HANDLE,
  SERVICE_END_GRACE_MS,
  type ServiceWorkerLike,
  type WorkerLike,
} from "./native-side.ts";
export { CHINA_PACKAGE_NAMES, manyPackages, PACKAGES, type PackageFixture } from "./packages-fixture.ts";
export { PROXIES_FIXTURE, proxiesFixtureYaml } from "./proxies-fixture.ts";
export { StandInChannel } from "./stand-in-channel.ts";
export { requestNativePort, WorkerNativeEndpoint, type WorkerScopeLike } from "./worker-endpoint.ts";
