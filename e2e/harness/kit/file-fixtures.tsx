/*
 * Renders an icon list and a set of picker buttons from plain props sent by a test. The props are
 * cast, not checked, so the components fill in defaults themselves. A click on a picker button
 * goes through run, which starts the pick and writes its outcome to the recorder: the shaped
 * value, null for a null answer, or an error text under the same name with ":error" added.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import { picker } from "../../../src/common/data/picker.ts";
import { CommonTargetIcon } from "../../../src/widgets/common-target-icon.tsx";
import type { Fixture, Recorder } from "./fixture.ts";

interface IconsProps {
  readonly sources?: readonly { readonly label: string; readonly src: string }[];
  readonly size?: number;
}

/** Group headers' icons: one row per source, its label beside it. */
function Icons(props: IconsProps) {
  const theme = useTheme();
  return (
    <ul style={{ listStyle: "none", margin: 0, padding: 0, color: theme.palette.text.primary }}>
      {(props.sources ?? []).map(({ label, src }) => (
        <li
          key={label}
          data-testid={`icon-${label}`}
          style={{ display: "flex", alignItems: "center", gap: 12, height: 48 }}
        >
          <CommonTargetIcon src={src} size={props.size ?? 32} />
          <span>{label}</span>
        </li>
      ))}
    </ul>
  );
}

/** Runs a pick and records what it gave, or the text of its failure. */
function run<T>(record: Recorder, name: string, pick: () => Promise<T | null>, shown: (value: T) => unknown) {
  // Nothing is picked until the returned function runs on a click. The failure handler is the
  // second argument of then, so it covers a rejected pick only, not an error thrown by shown or
  // record.
  return () =>
    pick().then(
      (value) => record(name)(value === null ? null : shown(value)),
      (error: unknown) => record(`${name}:error`)(error instanceof Error ? error.message : String(error)),
    );
}

interface PickersProps {
  readonly saveName?: string;
  /**
   * TextEncoder turns this into UTF-8 before the picker gets it, so "é" is saved as two bytes.
   */
  readonly content?: string;
  readonly record: Recorder;
}

/** The three pickers behind buttons, as the screens that import, export and scan call them. */
function Pickers(props: PickersProps) {
  const { record } = props;
  return (
    <Stack spacing={2} sx={{ alignItems: "flex-start" }}>
      <Button
        variant="contained"
        onClick={run(
          record,
          "pickerFile",
          () => picker.pickerFile(),
          (file) => ({
            name: file.name,
            size: file.size,
            path: file.path,
            text: new TextDecoder().decode(file.bytes),
          }),
        )}
      >
        Import file
      </Button>
      <Button
        variant="contained"
        onClick={run(
          record,
          "saveFile",
          () => picker.saveFile(props.saveName ?? "logs.txt", new TextEncoder().encode(props.content ?? "")),
          (path) => path,
        )}
      >
        Export logs
      </Button>
      <Button
        variant="contained"
        onClick={run(
          record,
          "pickerConfigQRCode",
          () => picker.pickerConfigQRCode(),
          (url) => url,
        )}
      >
        Scan QR code
      </Button>
    </Stack>
  );
}

export const fileFixtures: Record<string, Fixture> = {
  icons: (props) => <Icons {...(props as IconsProps)} />,
  // record comes after the spread, so the page's recorder wins over a key of that name in the
  // test's props.
  pickers: (props, record) => <Pickers {...(props as Omit<PickersProps, "record">)} record={record} />,
};
