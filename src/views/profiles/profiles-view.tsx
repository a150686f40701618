/*
 * Shows the saved profiles as a grid of cards and opens the sheets and dialogs that work on them.
 * The body watches the provider state, and a choice on a card is written back to a provider
 * instead of being held here. The add dialog opens on the app's root navigator, while the scripts
 * and sort sheets use the navigator around the page. The sort sheet gets the list as it is at the
 * press.
 */
import Add from "@mui/icons-material/Add";
import Functions from "@mui/icons-material/Functions";
import Sort from "@mui/icons-material/Sort";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useMaybeNavigator } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { currentProfileIdProvider, profilesProvider, scriptStateProvider } from "../../providers/config.ts";
import { profilesSelectorStateProvider } from "../../providers/state.ts";
import { read, useSelect, useWatch } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { AdaptiveSheetScaffold, showExtend, showSheet } from "../../widgets/adaptive-sheet.tsx";
import { NullStatus } from "../../widgets/cards.tsx";
import { Grid, GridItem } from "../../widgets/grid.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { AddProfileView } from "./add-profile-view.tsx";
import { ProfileItem } from "./profile-item.tsx";
import { ReorderableProfilesSheet } from "./reorderable-profiles-sheet.tsx";
import { ScriptsView } from "./scripts-view.tsx";
import { updateProfiles } from "./update-profiles.ts";

/** The scripts action: in the primary colour while a script is chosen. */
function ScriptsButton({ onPressed }: { onPressed: () => void }) {
  // One boolean drives both the pressed state and the colour, so what a screen reader announces
  // and what is seen can't drift apart.
  const active = useSelect(scriptStateProvider, (props) => props.realId !== null);
  return (
    <IconButton
      aria-label={appLocalizations.script}
      aria-pressed={active}
      onClick={onPressed}
      sx={{ color: active ? roleVar("primary") : undefined }}
    >
      <Functions />
    </IconButton>
  );
}

/**
 * Without profiles a message takes the place of the grid. The bottom padding of 88px is wider than
 * the other sides so that the last card can be scrolled clear of the floating button.
 */
function ProfilesBody() {
  const { profiles, currentProfileId, columns } = useWatch(profilesSelectorStateProvider);
  if (profiles.length === 0) return <NullStatus label={appLocalizations.nullProfileDesc} />;
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box sx={{ padding: "16px 16px 88px" }}>
        <Grid crossAxisCount={columns} mainAxisSpacing={16} crossAxisSpacing={16}>
          {profiles.map((profile) => (
            <GridItem key={profile.id}>
              <ProfileItem
                profile={profile}
                groupValue={currentProfileId}
                onChanged={(id) => {
                  // The id goes straight to the provider and no copy is kept here; the marked card
                  // follows from the `currentProfileId` watched above.
                  currentProfileIdProvider.notifier.value = id;
                }}
              />
            </GridItem>
          ))}
        </Grid>
      </Box>
    </Box>
  );
}

/**
 * The profiles page: every saved profile as a card, the current one marked. From here profiles are
 * added, updated all at once, sorted, and the scripts are reached.
 */
export function ProfilesView() {
  // This may be null, so the scripts and sort actions each check it and do nothing without a
  // navigator.
  const navigator = useMaybeNavigator();
  const addTitle = appLocalizations.add + appLocalizations.profile;

  // The root navigator is looked up at the press, not at render, since its ref can still be empty
  // then; without it the press does nothing. The same navigator is handed to the dialog's body, so
  // that what the body does with it acts on the stack the dialog is in.
  const showAdd = () => {
    const root = globalState.navigatorKey.current;
    if (!root) return;
    void showExtend(root, (type) => (
      <AdaptiveSheetScaffold
        type={type}
        title={addTitle}
        actions={[]}
        body={<AddProfileView navigator={root} />}
      />
    ));
  };

  // The elements sit in an array, so each needs a key of its own. `void` marks the promises as
  // deliberately not awaited.
  const actions = [
    <IconButton key="update" aria-label={appLocalizations.update} onClick={() => void updateProfiles()}>
      <Sync />
    </IconButton>,
    <ScriptsButton
      key="scripts"
      onPressed={() => navigator && void showExtend(navigator, () => <ScriptsView />)}
    />,
    <IconButton
      key="sort"
      aria-label={appLocalizations.profilesSort}
      onClick={() => {
        if (!navigator) return;
        // A single read, not a watch: the sheet starts from this snapshot and isn't fed later
        // changes. Profiles added or deleted while it is open are reconciled when it saves.
        const profiles = read(profilesProvider);
        void showSheet(navigator, (type) => <ReorderableProfilesSheet profiles={profiles} type={type} />);
      }}
    >
      <Sort sx={{ fontSize: 26 }} />
    </IconButton>,
  ];

  return (
    <CommonScaffold
      title={appLocalizations.profiles}
      actions={actions}
      floatingActionButton={
        <Fab color="primary" aria-label={addTitle} onClick={showAdd}>
          <Add />
        </Fab>
      }
    >
      <ProfilesBody />
    </CommonScaffold>
  );
}
