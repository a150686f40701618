/*
 * Answers the app channel's method calls in place of the Android plugin. `handle` picks the action
 * by method name, checks the arguments, and either changes the public fields, which tests can
 * inspect, or builds a reply from the package list, the knobs and the service. Lists and exit
 * records go back as JSON text, while icons are written to the file store and answered by path.
 */
import { APP_CHANNEL, NotImplementedError, PlatformError } from "../src/platform/channel.ts";
import type { FileStore } from "../src/platform/stores.ts";
import type { HostKnobs } from "./knobs.ts";
import { CHINA_PACKAGE_NAMES, manyPackages, type PackageFixture } from "./packages-fixture.ts";
import type { StandInService } from "./stand-in-service.ts";

/**
 * Needs at least one dot: "com.example" matches, "example" doesn't. No slash can match, so a name
 * that passes stays a single path segment in `packageIcon`.
 */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;

/**
 * Checks only that the key is present. Its value may still be null or of another type, so each
 * caller narrows it.
 */
function argument(args: unknown, key: string, method: string): unknown {
  if (typeof args !== "object" || args === null || !(key in args))
    throw new PlatformError("invalidArguments", `${method} needs {"${key}"}`);
  return (args as Record<string, unknown>)[key];
}

function iconSvg(pkg: PackageFixture): string {
  // Drops characters that would break the markup: "chat" gives "C", while a label starting with
  // "&" gives a tile without a letter.
  const initial = pkg.label.charAt(0).toUpperCase().replace(/[<&>]/g, "");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="24" fill="${pkg.color}"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text></svg>`
  );
}

/**
 * The stand-in of the app's Android plugin: installed apps with icons, the battery-optimisation
 * exemption, process-exit records, shortcuts, recents, short system messages and moving to the back.
 * It keeps what it was asked, for tests and the developer panel.
 */
export class StandInAppPlugin {
  packages: readonly PackageFixture[];
  ignoringBatteryOptimizations = false;
  excludeFromRecents = false;
  shortcutLabel: string | null = null;
  movedToBack = 0;
  readonly tips: string[] = [];

  constructor(
    private readonly files: FileStore,
    private readonly knobs: HostKnobs,
    private readonly service: StandInService,
    packages: readonly PackageFixture[],
    private readonly iconDir: string,
    /** The app's task goes to the background. */
    private readonly onMoveTaskToBack: () => void = () => {},
  ) {
    this.packages = packages;
  }

  /** Puts `count` generated apps in place of the installed ones (`manyPackages`), for long lists. */
  installManyPackages(count: number): void {
    this.packages = manyPackages(count);
  }

  /**
   * Being async, it turns each throw below into a rejected promise. Methods with nothing to report
   * answer true, except the battery request, which answers null.
   */
  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "initShortcuts":
        // The label arrives as the bare argument, not inside an object as with the other methods.
        if (typeof args !== "string")
          throw new PlatformError("invalidArguments", "initShortcuts needs the label");
        this.shortcutLabel = args;
        return true;
      case "tip": {
        const message = argument(args, "message", method);
        this.tips.push(String(message ?? ""));
        return true;
      }
      case "getPackages":
        // Picks the fields by name, so the fixture's icon colour stays out of the reply.
        return JSON.stringify(
          this.packages.map(({ packageName, label, system, internet, lastUpdateTime }) => ({
            packageName,
            label,
            system,
            internet,
            lastUpdateTime,
          })),
        );
      case "getChinaPackageNames":
        // Keeps the order of `CHINA_PACKAGE_NAMES` and drops the names that aren't installed at
        // the moment.
        return JSON.stringify(
          CHINA_PACKAGE_NAMES.filter((name) => this.packages.some((p) => p.packageName === name)),
        );
      case "getPackageIcon":
        return this.packageIcon(argument(args, "packageName", method));
      case "updateExcludeFromRecents":
        // Only a literal true switches it on; 1 or "true" counts as false.
        this.excludeFromRecents = argument(args, "value", method) === true;
        return true;
      case "moveTaskToBack":
        this.movedToBack++;
        this.onMoveTaskToBack();
        return true;
      case "isIgnoringBatteryOptimizations":
        return this.ignoringBatteryOptimizations;
      case "requestIgnoreBatteryOptimizations":
        // The reply is null whether or not the exemption was granted, so a caller learns the
        // outcome from `isIgnoringBatteryOptimizations`. Without the knob, an exemption already
        // held is kept.
        if (this.knobs.grantBatteryExemption) this.ignoringBatteryOptimizations = true;
        return null;
      case "getProcessExitInfos":
        return this.processExitInfos();
      default:
        throw new NotImplementedError(APP_CHANNEL, method);
    }
  }

  /** The icon is written into the shared file store on first ask; the answer is its path. */
  private async packageIcon(name: unknown): Promise<string | null> {
    if (typeof name !== "string" || !PACKAGE_NAME.test(name)) return null;
    const pkg = this.packages.find((p) => p.packageName === name);
    if (!pkg) return null;
    const path = `${this.iconDir}/${name}.svg`;
    // A later ask finds the file and skips the write, so an icon is drawn once per path.
    if (!(await this.files.exists(path))) await this.files.writeText(path, iconSvg(pkg));
    return path;
  }

  private processExitInfos(): string | null {
    const answer = this.knobs.processExitAnswer;
    // Undefined means no override. Null is an answer in its own right, a string goes out unchanged
    // even if it isn't JSON, and anything else is serialised.
    if (answer !== undefined)
      return answer === null || typeof answer === "string" ? answer : JSON.stringify(answer);
    return JSON.stringify({
      exits: this.knobs.processExits,
      vpnDirty: this.service.vpnDirty,
      vpnStartAt: this.service.vpnStartAt,
    });
  }
}
