import { expect } from "vitest";
import { CoreController } from "../core/core-controller.ts";
import { CoreLib } from "../core/core-lib.ts";
import { AndroidState } from "../models/core-params.ts";
import { SERVICE_CHANNEL } from "../platform/channel.ts";
import { MemoryFileStore } from "../platform/memory/memory-file-store.ts";
import { createNativeSide } from "../platform/native.ts";
import { Service } from "../plugins/service.ts";
import { ProfileFiles } from "../services/profile-extension.ts";
import { AppPath } from "./data/app-path.ts";
import type { HttpClient } from "./http/http-client.ts";
import { SubscriptionCrypto } from "./subscription-crypto.ts";

export interface ProfileDeviceOptions {
  /** The client the downloads go through. */
  readonly http: () => HttpClient;
  /** The subscription key the downloads are decrypted with. */
  readonly key: string;
  /** The clock of the file store and of the profiles' update time. */
  readonly now: Date;
}

/** A stand-in device whose emulated core validates, and profile files on the same file store. */
export async function profileDevice({ http, key, now }: ProfileDeviceOptions) {
  const files = new MemoryFileStore(() => now.getTime() * 1000);
  const native = createNativeSide({ fileStore: files });
  const core = new CoreController(
    new CoreLib(new Service(native.attachContext("app").channel(SERVICE_CHANNEL))),
  );
  core.configure({
    getAndroidState: () =>
      new AndroidState({
        currentProfileName: "",
        stopText: "Stop",
        onlyStatisticsProxy: false,
        crashlytics: false,
      }),
    files: () => files,
  });
  expect(await core.preload()).toBe("");
  const paths = new AppPath({ files: () => files });
  const profileFiles = new ProfileFiles({
    http,
    decrypt: (iv, data) => SubscriptionCrypto.decrypt(iv, data, key),
    validate: (bytes) => core.validateConfigFormBytes(bytes),
    files: () => files,
    profilePath: (id) => paths.getProfilePath(id),
    now: () => now,
  });
  return { files, paths, profileFiles };
}
