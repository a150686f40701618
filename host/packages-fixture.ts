/** An installed app as the device lists it. */
export interface PackageFixture {
  readonly packageName: string;
  readonly label: string;
  readonly system: boolean;
  readonly internet: boolean;
  readonly lastUpdateTime: number;
  /** The colour of its stand-in icon. */
  readonly color: string;
}

/**
 * The stand-in device's apps: a few of the system's, some without network access, some domestic ones (one of
 * them a system app, hidden by default), a label in lower case and one in Chinese (they sort after the
 * capitals by code unit), and a package name with a capital letter.
 */
export const PACKAGES: readonly PackageFixture[] = [
  {
    packageName: "com.android.settings",
    label: "Settings",
    system: true,
    internet: true,
    lastUpdateTime: 1_704_067_200_000,
    color: "#607d8b",
  },
  {
    packageName: "com.android.calculator2",
    label: "Calculator",
    system: true,
    internet: false,
    lastUpdateTime: 1_704_067_200_000,
    color: "#ff9800",
  },
  {
    packageName: "com.example.browser",
    label: "Browser",
    system: false,
    internet: true,
    lastUpdateTime: 1_733_011_200_000,
    color: "#2196f3",
  },
  {
    packageName: "com.example.chat",
    label: "Chat",
    system: false,
    internet: true,
    lastUpdateTime: 1_735_689_600_000,
    color: "#4caf50",
  },
  {
    packageName: "com.example.maps",
    label: "Maps",
    system: false,
    internet: true,
    lastUpdateTime: 1_730_419_200_000,
    color: "#009688",
  },
  {
    packageName: "com.example.music",
    label: "Music",
    system: false,
    internet: true,
    lastUpdateTime: 1_727_740_800_000,
    color: "#e91e63",
  },
  {
    packageName: "com.example.notes",
    label: "Notes",
    system: false,
    internet: false,
    lastUpdateTime: 1_725_148_800_000,
    color: "#ffc107",
  },
  {
    packageName: "cn.example.pay",
    label: "Pay",
    system: false,
    internet: true,
    lastUpdateTime: 1_736_294_400_000,
    color: "#1565c0",
  },
  {
    packageName: "cn.example.shop",
    label: "Shop",
    system: false,
    internet: true,
    lastUpdateTime: 1_722_470_400_000,
    color: "#f44336",
  },
  {
    packageName: "cn.example.video",
    label: "Video",
    system: false,
    internet: true,
    lastUpdateTime: 1_719_792_000_000,
    color: "#9c27b0",
  },
  {
    packageName: "com.example.weather",
    label: "weather",
    system: false,
    internet: true,
    lastUpdateTime: 1_717_200_000_000,
    color: "#03a9f4",
  },
  {
    packageName: "com.example.wallet",
    label: "钱包",
    system: false,
    internet: true,
    lastUpdateTime: 1_714_521_600_000,
    color: "#795548",
  },
  {
    packageName: "com.example.PhotoEditor",
    label: "Photos",
    system: false,
    internet: true,
    lastUpdateTime: 1_711_929_600_000,
    color: "#ff5722",
  },
  {
    packageName: "cn.example.market",
    label: "Market",
    system: true,
    internet: true,
    lastUpdateTime: 1_709_251_200_000,
    color: "#8bc34a",
  },
];

/** The apps access control treats as domestic. */
export const CHINA_PACKAGE_NAMES: readonly string[] = [
  "cn.example.pay",
  "cn.example.shop",
  "cn.example.video",
  "cn.example.market",
];

const MANY_COLORS = ["#3f51b5", "#009688", "#e91e63", "#ff9800", "#607d8b", "#8e24aa"];

/**
 * `count` ordinary apps with network access, "App 0001" first and newest first, for long lists: install
 * them on a device before the app first reads its packages (once per run).
 */
export function manyPackages(count: number): PackageFixture[] {
  const width = Math.max(4, String(count).length);
  return Array.from({ length: count }, (_, i) => {
    const number = String(i + 1).padStart(width, "0");
    return {
      packageName: `com.example.app${number}`,
      label: `App ${number}`,
      system: false,
      internet: true,
      lastUpdateTime: 1_735_689_600_000 - i * 3_600_000,
      color: MANY_COLORS[i % MANY_COLORS.length]!,
    };
  });
}
