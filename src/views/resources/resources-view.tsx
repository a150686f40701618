import Edit from "@mui/icons-material/Edit";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { appPath } from "../../common/data/app-path.ts";
import { errorText, taggedLog } from "../../common/logger.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { isUrl } from "../../common/string-ext.ts";
import { useMounted } from "../../common/use-mounted.ts";
import { coreController } from "../../core/core-controller.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { GeoXUrl } from "../../models/clash-config.ts";
import { UpdateGeoDataParams } from "../../models/core-params.ts";
import { FileInfo } from "../../models/view.ts";
import { joinPath } from "../../platform/file-path.ts";
import { fileStore } from "../../platform/stores-impl.ts";
import { patchClashConfigProvider } from "../../providers/config.ts";
import { useSelect } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonChip } from "../../widgets/cards.tsx";
import { InputDialog } from "../../widgets/dialogs.tsx";
import { GenerateListView, generateSection, ListItem } from "../../widgets/list-item.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { emptyValidator } from "../config/setting-rows.tsx";

const log = taggedLog("Resources");

/** One geo database: its label (also the type the core is told), its key among the addresses, its file. */
export interface GeoItem {
  readonly label: "GEOIP" | "GEOSITE" | "MMDB" | "ASN";
  readonly key: "geoip" | "geosite" | "mmdb" | "asn";
  readonly fileName: string;
}

export const GEO_ITEMS: readonly GeoItem[] = Object.freeze([
  { label: "GEOIP", key: "geoip", fileName: "GEOIP.dat" },
  { label: "GEOSITE", key: "geosite", fileName: "GEOSITE.dat" },
  { label: "MMDB", key: "mmdb", fileName: "GEOIP.metadb" },
  { label: "ASN", key: "asn", fileName: "ASN.mmdb" },
]);

/** The file's size and age, or null when it can't be read (missing, a directory, no store). */
export async function geoFileInfo(fileName: string): Promise<FileInfo | null> {
  try {
    const stat = await fileStore().stat(joinPath(await appPath.homeDirPath, fileName));
    if (!stat || stat.isDirectory) return null;
    return new FileInfo({ size: stat.size, lastModified: new Date(stat.lastModifiedMicros / 1000) });
  } catch (error) {
    log(`Reading ${fileName} failed: ${errorText(error)}`, "warning");
    return null;
  }
}

/**
 * Stores a new download address for the item, unless it is the one stored: the addresses are written as
 * their JSON map with the one key changed and read back, as the core configuration carries them.
 */
export async function changeGeoUrl(item: GeoItem, present: string): Promise<void> {
  const fallback = new GeoXUrl({})[item.key];
  const next = await globalState.showCommonDialog<string>(
    <InputDialog
      title={item.label}
      value={present}
      resetValue={fallback}
      validator={(text) => emptyValidator(text, item.label)}
    />,
  );
  if (next === undefined || next === present) return;
  if (!isUrl(next)) {
    await globalState.showMessage("Invalid url", { title: item.label, cancelable: false });
    return;
  }
  try {
    patchClashConfigProvider.notifier.updateState((config) =>
      config.copyWith({ geoXUrl: GeoXUrl.fromJson({ ...config.geoXUrl.toJson(), [item.key]: next }) }),
    );
  } catch (error) {
    await globalState.showMessage(errorText(error), { title: item.label, cancelable: false });
  }
}

/** Sync asks the core to fetch the file again; its complaint, or a failed call, shows in a tip dialog. */
async function updateGeoData(item: GeoItem): Promise<void> {
  const message = await coreController.updateGeoData(
    new UpdateGeoDataParams({ geoType: item.label, geoName: item.fileName }),
  );
  if (message !== "") throw new Error(message);
}

function GeoDataListItem({ item }: { item: GeoItem }) {
  const url = useSelect(patchClashConfigProvider, (config) => config.geoXUrl[item.key]);
  const [info, setInfo] = useState<FileInfo | null>(null);
  const [reads, setReads] = useState(0);
  const [updating, setUpdating] = useState(false);
  // The chip hides while a sync runs, but a tap that came first must not start a second one.
  const running = useRef(false);
  const mounted = useMounted();

  // The file is read when the row is shown and again after each sync, not at every render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a finished sync bumps `reads` to read it again
  useEffect(() => {
    let current = true;
    void geoFileInfo(item.fileName).then((found) => {
      if (current) setInfo(found);
    });
    return () => {
      current = false;
    };
  }, [item.fileName, reads]);

  const sync = async () => {
    if (running.current) return;
    running.current = true;
    setUpdating(true);
    await appController().safeRun(
      async () => {
        try {
          await updateGeoData(item);
        } finally {
          running.current = false;
          if (mounted.current) setUpdating(false);
        }
      },
      { silence: false },
    );
    if (mounted.current) setReads((n) => n + 1);
  };

  return (
    <Box role="group" aria-label={item.label} data-testid={`geo-${item.key}`}>
      <ListItem
        contentPadding={{ left: 16, right: 16, top: 4, bottom: 4 }}
        title={item.label}
        subtitle={
          url === "" ? null : (
            <Box sx={{ display: "flex", flexDirection: "column", paddingTop: "6px", paddingBottom: "6px" }}>
              <Typography
                data-testid={`geo-file-${item.key}`}
                variant="bodyMedium"
                component="div"
                sx={{ minHeight: "1lh", color: roleVar("onSurfaceVariant") }}
              >
                {info ? info.desc() : ""}
              </Typography>
              <Typography
                variant="bodyMedium"
                component="div"
                sx={{ marginTop: "4px", color: roleVar("onSurfaceVariant"), overflowWrap: "anywhere" }}
              >
                {url}
              </Typography>
              <Box
                sx={{
                  display: "flex",
                  flexWrap: "wrap",
                  alignItems: "center",
                  columnGap: "12px",
                  rowGap: "6px",
                  marginTop: "12px",
                }}
              >
                <CommonChip
                  label={appLocalizations.edit}
                  avatar={<Edit />}
                  onPressed={() => void changeGeoUrl(item, url)}
                />
                {updating ? (
                  <Box
                    sx={{ width: 30, height: 30, padding: "2px", boxSizing: "border-box", display: "flex" }}
                  >
                    <CircularProgress
                      size={26}
                      thickness={3}
                      aria-label={`${item.label} ${appLocalizations.sync}`}
                    />
                  </Box>
                ) : (
                  <CommonChip label={appLocalizations.sync} avatar={<Sync />} onPressed={() => void sync()} />
                )}
              </Box>
            </Box>
          )
        }
      />
    </Box>
  );
}

/** The four geo databases the core reads: each file's size and age, its address, and a fresh download. */
export function ResourcesView() {
  return (
    <CommonScaffold title={appLocalizations.resources}>
      <GenerateListView
        items={generateSection(GEO_ITEMS.map((item) => <GeoDataListItem key={item.key} item={item} />))}
      />
    </CommonScaffold>
  );
}
