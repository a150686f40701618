/*
 * Builds one page of titled sections, each filled by calling other fixtures with fixed sample
 * props. They are looked up by key and called optionally, so a renamed key leaves its section
 * without that control and raises no error. The same recorder goes to each of them, so callbacks
 * from different controls end up in one record, told apart by name.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { fileFixtures } from "./file-fixtures.tsx";
import type { Fixture } from "./fixture.ts";
import { layoutFixtures } from "./layout-fixtures.tsx";
import { scrollFixtures } from "./scroll-fixtures.tsx";
import { tabBarFixtures } from "./tab-bar-fixtures.tsx";

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </section>
  );
}

/** Every control of the kit on one page, for looking at them together and checking them in one pass. */
export const galleryFixtures: Record<string, Fixture> = {
  // The fixtures are called as plain functions, which works because they only return elements; the
  // hooks run later, inside the components those elements name.
  gallery: (props, record) => {
    // Icon sources are built from the page's own origin, so they follow whatever host and port
    // serves the harness.
    const origin = location.origin;
    // The second label is the selected one, "light" by default. With a single label, labels[1] is
    // undefined and the tab bar starts with null, so nothing is selected.
    const labels = (props.labels as string[] | undefined) ?? ["auto", "light", "dark"];
    return (
      <>
        <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
          Kit
        </Typography>
        <Section title="Tab bar">
          {tabBarFixtures.tabBar?.({ values: labels, groupValue: labels[1], fullWidth: true }, record)}
        </Section>
        <Section title="Charts">
          <div style={{ display: "flex", gap: 24, alignItems: "center", flexWrap: "wrap" }}>
            {layoutFixtures.lineChart?.(
              {
                points: [
                  [0, 0],
                  [1, 0],
                  [2, 30],
                  [3, 12],
                  [4, 48],
                  [5, 20],
                  [6, 36],
                ],
                width: 220,
                height: 90,
              },
              record,
            )}
            {layoutFixtures.donutChart?.(
              { values: [3 * 1024 ** 3, 9 * 1024 ** 3], width: 100, height: 100 },
              record,
            )}
          </div>
        </Section>
        <Section title="Icons">
          {fileFixtures.icons?.(
            {
              sources: [
                { label: "PNG", src: `${origin}/__harness/fixtures/icon.png` },
                { label: "SVG", src: `${origin}/__harness/fixtures/icon.svg` },
                { label: "None", src: "" },
              ],
            },
            record,
          )}
        </Section>
        <Section title="Grid">
          {layoutFixtures.grid?.({ columns: 2, heights: [90, 50, 70, 40] }, record)}
        </Section>
        <Section title="Live list">
          {scrollFixtures.liveList?.({ count: 12, thumbVisibility: true }, record)}
        </Section>
        <Section title="Long list">
          {scrollFixtures.extentList?.({ count: 500, height: 240 }, record)}
        </Section>
        <Section title="Pickers">{fileFixtures.pickers?.({}, record)}</Section>
      </>
    );
  },
};
