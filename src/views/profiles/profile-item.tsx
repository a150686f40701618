/*
 * Draws a profile's card and carries out what its menu offers. A tap on the card only reports the
 * id to the parent, which decides the current profile and passes it back as `groupValue`. Syncing,
 * exporting and deleting go through the app controller, while editing and overriding open views on
 * the nearest navigator. The sync marks the profile as updating in the controller, and the card
 * swaps its menu for a spinner when that mark comes back in its `profile` prop.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import FileCopyOutlined from "@mui/icons-material/FileCopyOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appPath } from "../../common/data/app-path.ts";
import { picker } from "../../common/data/picker.ts";
import { lastUpdateTimeDesc } from "../../common/date-time-ext.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { BaseNavigator, type NavigatorHandle, useMaybeNavigator } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Profile } from "../../models/profile.ts";
import { PopupMenuItemData } from "../../models/view.ts";
import { fileStore } from "../../platform/stores-impl.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { AdaptiveSheetScaffold, showExtend } from "../../widgets/adaptive-sheet.tsx";
import { CommonCard, SubscriptionInfoView } from "../../widgets/cards.tsx";
import { FadeThroughBox } from "../../widgets/fade-through-box.tsx";
import { CommonPopupBox, CommonPopupMenu } from "../../widgets/popup-menu.tsx";
import { EditProfileView } from "./edit-profile-view.tsx";
import { OverrideProfileView } from "./override-profile-view.tsx";
import { displayName, exportFileName, type ProfileMenuEntry, profileMenuEntries } from "./profile-rules.ts";
import { liveUpdateProfilesDeps } from "./update-profiles.ts";

/** Downloads one profile again; the spinner shows until it ends, whatever the outcome. */
export async function syncProfile(profile: Profile): Promise<void> {
  // Without a URL there is nothing to download, so the profile is never marked as updating.
  if (profile.url === "") return;
  const controller = appController();
  await controller.safeRun(
    async () => {
      // Set before the download starts, so the spinner replaces the menu and a second sync can't
      // be started from it meanwhile.
      controller.setProfile(profile.copyWith({ isUpdating: true }));
      try {
        // A false result ends the mark here. After a true one nothing more is done, so the update
        // itself has to leave the profile unmarked. It is given the profile as it was before the
        // mark.
        if (!(await controller.updateProfile(profile))) liveUpdateProfilesDeps.endUpdating(profile.id);
      } catch (error) {
        liveUpdateProfilesDeps.endUpdating(profile.id);
        // Thrown on after the mark is cleared, so that safeRun still learns of the failure.
        throw error;
      }
    },
    { silence: false },
  );
}

/**
 * The stored file's bytes to the save dialog; true when saved. A profile without a file exports nothing
 * but an empty file, and none is made for it here.
 */
async function exportProfile(profile: Profile): Promise<boolean> {
  const path = await appPath.getProfilePath(profile.id);
  const files = fileStore();
  // The existence check comes first, so a missing file gives zero bytes rather than a failed read.
  const bytes = (await files.exists(path)) ? await files.readBytes(path) : new Uint8Array();
  // A null from the picker means that nothing was saved, so a cancelled dialog counts as false and
  // not as an error.
  return (await picker.saveFile(exportFileName(profile), bytes)) !== null;
}

/**
 * The type that showExtend passes in goes on to the scaffold, so the content fits the kind of
 * sheet that was opened.
 */
function openEdit(navigator: NavigatorHandle, profile: Profile): void {
  void showExtend(navigator, (type) => (
    <AdaptiveSheetScaffold
      type={type}
      title={appLocalizations.edit + appLocalizations.profile}
      actions={[]}
      body={<EditProfileView profile={profile} />}
    />
  ));
}

/**
 * Typed as a Record over the menu entries, so a new entry without an icon doesn't compile. The
 * `actions` table in ProfileItem is held to the same rule.
 */
const ICONS: Record<ProfileMenuEntry, ReactNode> = {
  edit: <EditOutlined />,
  sync: <Sync />,
  override: <ExtensionOutlined />,
  exportFile: <FileCopyOutlined />,
  delete: <DeleteOutline />,
};

/**
 * One profile's card: its name, its quota and age; a tap makes it the current profile. Its menu edits,
 * syncs, overrides, exports or deletes it; a spinner stands in the menu's place while it updates.
 */
export function ProfileItem({
  profile,
  groupValue,
  onChanged,
}: {
  profile: Profile;
  /** The current profile's id. */
  groupValue: string | null;
  /**
   * Called with the profile's id on each tap, also when the card is already selected.
   */
  onChanged: (id: string) => void;
}) {
  // May be null when no navigator surrounds the card. Edit and override then do nothing, while the
  // other entries still work.
  const navigator = useMaybeNavigator();
  const mounted = useMounted();
  const selected = profile.id === groupValue;
  const name = displayName(profile);
  const age = profile.lastUpdateDate ? lastUpdateTimeDesc(profile.lastUpdateDate) : "";

  const handleExportFile = async () => {
    const saved = await appController().safeRun(() => exportProfile(profile), {
      needLoading: true,
      title: appLocalizations.tip,
    });
    // The notice needs a true result, so a cancelled save stays silent. The card may have gone
    // while the dialog was open, hence the mounted check.
    if (saved && mounted.current) globalState.showNotifier(appLocalizations.exportSuccess);
  };

  const handleDeleteProfile = async () => {
    const confirmed = await globalState.showMessage(appLocalizations.deleteTip(appLocalizations.profile), {
      title: appLocalizations.tip,
    });
    // Only an explicit true deletes. Closing the question in another way leaves the profile alone.
    if (confirmed === true) await appController().deleteProfile(profile.id);
  };

  const actions: Record<ProfileMenuEntry, () => void> = {
    edit: () => navigator && openEdit(navigator, profile),
    sync: () => void syncProfile(profile),
    override: () => navigator && void BaseNavigator.push(navigator, <OverrideProfileView id={profile.id} />),
    exportFile: () => void handleExportFile(),
    delete: () => void handleDeleteProfile(),
  };
  // profileMenuEntries decides which entries this profile gets and in what order. The entry's name
  // also serves as the key for its label, so renaming an entry means renaming its text key too.
  const items = profileMenuEntries(profile).map(
    (entry) =>
      new PopupMenuItemData({
        label: appLocalizations.byName(entry),
        icon: ICONS[entry],
        onPressed: actions[entry],
        danger: entry === "delete",
      }),
  );

  // In the card's own text colour, lighter than the name; any fainter falls short of small text's contrast.
  const details = (
    <>
      <Box sx={{ height: 8 }} />
      {profile.url !== "" && profile.subscriptionInfo ? (
        <SubscriptionInfoView subscriptionInfo={profile.subscriptionInfo} />
      ) : null}
      <Typography variant="labelMedium" component="div">
        {age}
      </Typography>
    </>
  );

  // The menu lies over the card as its sibling, not inside it, so pressing it doesn't also select
  // the profile. The card's right padding of 72 keeps the text clear of it: 16 to the edge, 40 for
  // the button's box and 16 between. The spinner's 24 plus 8 on each side fills the same 40, so
  // nothing shifts when the two change places, and their different keys let the fade box notice
  // the change.
  return (
    <Box sx={{ position: "relative" }} data-testid="profile-item" data-profile-id={profile.id}>
      <CommonCard isSelected={selected} onPressed={() => onChanged(profile.id)} label={name}>
        <Box sx={{ width: "100%", padding: "16px 72px 16px 16px", boxSizing: "border-box" }}>
          <Typography variant="titleMedium" component="div" noWrap sx={{ color: roleVar("onSurface") }}>
            {name}
          </Typography>
          {details}
        </Box>
      </CommonCard>
      <Box
        sx={{
          position: "absolute",
          right: 16,
          top: "50%",
          transform: "translateY(-50%)",
          width: 40,
          height: 40,
        }}
      >
        <FadeThroughBox alignment="center">
          {profile.isUpdating ? (
            <Box key="loading" sx={{ padding: "8px", display: "flex" }}>
              <CircularProgress size={24} aria-label={`${appLocalizations.sync} ${name}`} />
            </Box>
          ) : (
            <CommonPopupBox
              key="menu"
              targetBuilder={(open) => (
                <IconButton aria-label={`${appLocalizations.more} ${name}`} onClick={() => open()}>
                  <MoreVert />
                </IconButton>
              )}
              popup={<CommonPopupMenu items={items} label={name} />}
            />
          )}
        </FadeThroughBox>
      </Box>
    </Box>
  );
}
