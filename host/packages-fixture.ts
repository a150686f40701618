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

/** The stand-in device's apps: a few of the system's, some without network access, some domestic ones. */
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
];

/** The apps access control treats as domestic. */
export const CHINA_PACKAGE_NAMES: readonly string[] = [
  "cn.example.pay",
  "cn.example.shop",
  "cn.example.video",
];
