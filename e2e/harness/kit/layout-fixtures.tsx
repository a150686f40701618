/*
 * Puts the grid and the two charts in boxes of a set size and feeds them from plain test props.
 * The chart fixtures turn raw numbers into the shapes the charts take and memoize them on the
 * whole props object. A render that starts inside the component, such as a theme change, therefore
 * keeps the same list, while new props from the test give a new one.
 */
import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import { DonutChart } from "../../../src/widgets/charts/donut-chart.tsx";
import { DonutChartData } from "../../../src/widgets/charts/donut-chart-data.ts";
import { LineChart } from "../../../src/widgets/charts/line-chart.tsx";
import { Grid, GridItem } from "../../../src/widgets/grid.tsx";
import type { Fixture } from "./fixture.ts";

interface GridFixtureProps {
  readonly columns?: number;
  readonly spacing?: number;
  readonly heights?: readonly number[];
  /**
   * Matched to heights by index; a card without an entry takes one column. Spans of [2] widen the
   * first card only.
   */
  readonly spans?: readonly number[];
  readonly width?: number;
}

function GridFixture(props: GridFixtureProps) {
  const { columns = 3, spacing = 16, heights = [100, 50, 80, 30] } = props;
  const theme = useTheme();
  return (
    <div style={{ width: props.width ?? "100%" }} data-testid="grid">
      <Grid crossAxisCount={columns} mainAxisSpacing={spacing} crossAxisSpacing={spacing}>
        {heights.map((height, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cards are their places
          <GridItem key={i} crossAxisCellCount={props.spans?.[i] ?? 1}>
            <div
              data-testid="grid-item"
              style={{
                height,
                borderRadius: 12,
                background: theme.palette.mode === "dark" ? "#2b2930" : "#f3edf7",
                border: `1px solid ${theme.palette.divider}`,
                boxSizing: "border-box",
                padding: 8,
                color: theme.palette.text.primary,
              }}
            >
              Card {i + 1}
            </div>
          </GridItem>
        ))}
      </Grid>
    </div>
  );
}

/**
 * Serves both charts: the line reads points, the donut reads values and colors, and each ignores
 * the other's fields.
 */
interface ChartFixtureProps {
  readonly points?: readonly (readonly [number, number])[];
  readonly values?: readonly number[];
  readonly colors?: readonly string[];
  readonly width?: number;
  readonly height?: number;
  /**
   * The default differs by chart: 0 for the line, 300 for the donut.
   */
  readonly duration?: number;
}

function LineChartFixture(props: ChartFixtureProps) {
  const theme = useTheme();
  // Each mount from the test is a new list, as a caller with new data hands one.
  const points = useMemo(() => (props.points ?? []).map(([x, y]) => ({ x, y })), [props]);
  return (
    <div style={{ width: props.width ?? 300, height: props.height ?? 100 }}>
      <LineChart
        points={points}
        color={theme.palette.primary.main}
        duration={props.duration ?? 0}
        label="Speed"
      />
    </div>
  );
}

const SLICE_COLORS = ["#6750a4", "#7d5260", "#625b71"];

function DonutChartFixture(props: ChartFixtureProps) {
  const data = useMemo(() => {
    const colors = props.colors ?? SLICE_COLORS;
    // Colors repeat in turn: with the three defaults, the fourth value has index 3, 3 % 3 is 0,
    // and it gets the first color again. A colors list from the test needs at least one entry.
    return (props.values ?? []).map((v, i) => new DonutChartData(v, colors[i % colors.length]!));
  }, [props]);
  return (
    <div style={{ width: props.width ?? 120, height: props.height ?? 120 }}>
      <DonutChart data={data} duration={props.duration ?? 300} label="Traffic" />
    </div>
  );
}

export const layoutFixtures: Record<string, Fixture> = {
  grid: (props) => <GridFixture {...(props as GridFixtureProps)} />,
  lineChart: (props) => <LineChartFixture {...(props as ChartFixtureProps)} />,
  donutChart: (props) => <DonutChartFixture {...(props as ChartFixtureProps)} />,
};
