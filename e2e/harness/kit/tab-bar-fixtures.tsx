import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { CommonTabBar } from "../../../src/widgets/tab-bar.tsx";
import type { Fixture, Recorder } from "./fixture.ts";

interface TabBarOwnerProps {
  readonly values?: readonly string[];
  /** Fixed label widths, one per value; labels are their text otherwise. */
  readonly widths?: readonly number[];
  readonly groupValue?: string | null;
  readonly disabled?: readonly string[];
  /** Rebuild with each reported value, as the theme card does; false leaves the value to the test. */
  readonly follow?: boolean;
  readonly fullWidth?: boolean;
  /** The width of the bar's parent. */
  readonly width?: number;
  readonly record: Recorder;
}

/** The bar's owner: it holds the value and, unless told not to, takes each value the bar reports. */
function TabBarOwner(props: TabBarOwnerProps) {
  const { values = ["auto", "light", "dark"], follow = true, record } = props;
  const [value, setValue] = useState<string | null>(props.groupValue ?? null);
  useEffect(() => setValue(props.groupValue ?? null), [props.groupValue]);
  const theme = useTheme();
  const segments = new Map(
    values.map((v, i) => {
      const width = props.widths?.[i];
      return [
        v,
        width === undefined ? (
          v
        ) : (
          <span key={v} style={{ display: "inline-block", width }}>
            {v}
          </span>
        ),
      ];
    }),
  );
  return (
    <div
      data-testid="tab-bar-parent"
      style={{
        width: props.width ?? "100%",
        background: theme.palette.mode === "dark" ? "#2b2930" : "#ece6f0",
        color: theme.palette.text.primary,
        borderRadius: 9,
      }}
    >
      <CommonTabBar
        label="Theme"
        segments={segments}
        groupValue={follow ? value : (props.groupValue ?? null)}
        disabledValues={new Set(props.disabled ?? [])}
        thumbColor={theme.palette.mode === "dark" ? "#4a4458" : "#ffffff"}
        fullWidth={props.fullWidth ?? false}
        onValueChanged={(v) => {
          record("onValueChanged")(v);
          if (follow) setValue(v);
        }}
      />
    </div>
  );
}

export const tabBarFixtures: Record<string, Fixture> = {
  tabBar: (props, record) => <TabBarOwner {...(props as Omit<TabBarOwnerProps, "record">)} record={record} />,
};
