/*
 * Shows the page for editing a profile's rule override and ties it to a shared working copy in
 * profileOverrideStateProvider. The page view empties that copy on mount, loads the profile's
 * config and fills the copy, with a spinner until then or an error text if the load fails. Rows,
 * title buttons and dialogs go through `update`, which hands the current copy to a function that
 * returns a new one, and the watching view draws the result. The text width is measured here too,
 * because the list needs each row's height before drawing it. Saving writes the copy's override
 * data into the profile and then triggers the config setup.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditNoteOutlined from "@mui/icons-material/EditNoteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import NoteAddOutlined from "@mui/icons-material/NoteAddOutlined";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { delay } from "../../common/future.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { afterFrame } from "../../common/shell/shell-bridge.ts";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { AppBarEditState } from "../../models/app-state.ts";
import { OverrideData, ProfileOverrideModel } from "../../models/profile.ts";
import { ClashConfigSnippet, type Rule } from "../../models/rule.ts";
import {
  profileOverrideStateProvider,
  profilesProvider,
  scriptStateProvider,
} from "../../providers/config.ts";
import { getProfileOverrideDataProvider } from "../../providers/state.ts";
import { read, useSelect, useWatch } from "../../providers/store.ts";
import { userFriendlyError } from "../../services/user-friendly-error.ts";
import { globalState } from "../../state.ts";
import { MONO_FONT_FAMILY } from "../../theme/font-families.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { typeScale } from "../../theme/type-scale.ts";
import { CacheItemExtentSliverReorderableList } from "../../widgets/cache-item-extent-list.tsx";
import { CommonCard, NullStatus } from "../../widgets/cards.tsx";
import { FadeRotationScaleBox } from "../../widgets/fade-rotation-scale-box.tsx";
import { ListHeader, ListItem, SwitchDelegate } from "../../widgets/list-item.tsx";
import { CommonPopScope } from "../../widgets/pop-scope.tsx";
import { proxyDecorator } from "../../widgets/proxy-decorator.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { TonalButton, TonalIconButton } from "../../widgets/tonal-buttons.tsx";
import { AddRuleDialog } from "./add-rule-dialog.tsx";
import {
  allSelected,
  deleteSelected,
  hasUnsaved,
  mergeRule,
  moveRule,
  setAdded,
  takeOriginalRules,
  toggleSelectAll,
  toggleSelected,
} from "./override-rules.ts";

/** The rule text's width is the page's less this much: the card's insets and its check box. */
const RULE_TEXT_INSET = 104;
/** A row is its text and this much around it. */
const ROW_PADDING = 40;
/**
 * Used for measuring only. It has to match the Typography in RuleRow in type scale and font, or
 * the measured heights no longer fit the drawn text and rows are cut off or leave gaps.
 */
const RULE_STYLE = { ...typeScale.bodyMedium, fontFamily: MONO_FONT_FAMILY };

const override = () => profileOverrideStateProvider.notifier;

/**
 * The transform gets the model as it is at the moment of the call, so a handler never writes back
 * one captured in an old render. A null model stays null: an edit that arrives before the load has
 * finished does nothing.
 */
function update(transform: (model: ProfileOverrideModel) => ProfileOverrideModel): void {
  override().updateState((model) => (model ? transform(model) : null));
}

/**
 * Null opens the dialog for a new rule, a rule opens it for editing. The result takes the same
 * path for both, since mergeRule tells them apart by whether the id is already in the list.
 */
async function addOrUpdate(rule: Rule | null): Promise<void> {
  const model = read(profileOverrideStateProvider);
  if (!model) return;
  const result = await globalState.showCommonDialog<Rule>(
    <AddRuleDialog snippet={model.snippet} rule={rule} />,
  );
  // The model read above only supplied the snippet. The result is merged into the copy as it is
  // now, so changes made while the dialog was open are kept.
  if (result) update((current) => mergeRule(current, result));
}

/**
 * The row fills the height that the list gives it and doesn't size itself, so its insets must
 * agree with the constants above.
 */
function RuleRow({ rule, selected }: { rule: Rule; selected: boolean }) {
  // Down the page the insets are 4 + 4 outside the card and 16 + 16 inside, which makes
  // ROW_PADDING's 40. Across they are 32 outside, 16 + 8 inside, a gap of 8 and the icon's 24 with
  // 16 around it: 104, as in RULE_TEXT_INSET. Change a padding here and its constant must follow.
  // The icon's negative margin takes 8 off its height, so it doesn't make a row with one line of
  // text taller.
  return (
    <Box sx={{ padding: "4px 16px", height: "100%", boxSizing: "border-box" }}>
      <CommonCard
        type="filled"
        isSelected={selected}
        onPressed={() => update((m) => toggleSelected(m, rule.id))}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            width: "100%",
            padding: "16px 8px 16px 16px",
            gap: "8px",
            boxSizing: "border-box",
          }}
        >
          <Typography
            component="span"
            variant="bodyMedium"
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: MONO_FONT_FAMILY,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              color: roleVar("onSurface"),
            }}
          >
            {rule.value}
          </Typography>
          {/* Drawn only: the card is the control, pressed while the rule is selected. */}
          <Box aria-hidden="true" sx={{ display: "flex", margin: "-4px 0", padding: "0 8px" }}>
            {selected ? <CheckCircle /> : <RadioButtonUnchecked />}
          </Box>
        </Box>
      </CommonCard>
    </Box>
  );
}

/**
 * Draws the list in force, which is the added or the override rules depending on the type. Without
 * override data it falls back to an empty list of type "added", which ends in the plain empty
 * note.
 */
function RuleContent({ model, width }: { model: ProfileOverrideModel; width: number }) {
  const data = model.overrideData;
  const rules = data?.rule.rules ?? [];
  const type = data?.rule.type ?? "added";
  // Every row's height in one measurement, at the width the text gets.
  const heights = useMemo(() => {
    // The page's width is 0 until it is first measured, which would give -104 here, so the text
    // width is held to at least 1. A page 400 wide leaves 296 for the text.
    const textWidth = Math.max(1, width - RULE_TEXT_INSET);
    const lines = rules.map((rule) => rule.value);
    return globalState.measure.computeTextHeights(lines, RULE_STYLE, textWidth);
  }, [rules, width]);
  // This return has to stay below useMemo, because hooks must run in the same order on each
  // render. An empty override list offers to copy in the profile's own rules, while an empty added
  // list has nothing to offer but the note.
  if (rules.length === 0)
    return type === "added" ? (
      <NullStatus label={appLocalizations.noData} />
    ) : (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Button variant="contained" disableElevation onClick={() => update(takeOriginalRules)}>
          {appLocalizations.getOriginRules}
        </Button>
      </Box>
    );
  // A text measured at 40 gives a row of 80, and a missing measurement counts as 20, so 60. The
  // drop index goes to moveRule unchanged, and both count it with the dragged row still in the
  // list.
  return (
    <CacheItemExtentSliverReorderableList
      cacheTag="rules"
      label={appLocalizations.rule}
      itemCount={rules.length}
      keyBuilder={(index) => rules[index]?.value ?? String(index)}
      itemExtentBuilder={(index) => (heights[index] ?? 20) + ROW_PADDING}
      itemBuilder={(index) => {
        const rule = rules[index]!;
        return <RuleRow rule={rule} selected={model.selectedRules.has(rule.id)} />;
      }}
      onReorder={(oldIndex, newIndex) => update((m) => moveRule(m, oldIndex, newIndex))}
      proxyDecorator={proxyDecorator}
    />
  );
}

/**
 * With a selection the header holds only the select-all button, so the type can't be switched from
 * here while rules of the current list are selected.
 */
function RuleTitle({ model }: { model: ProfileOverrideModel }) {
  const type = model.overrideData?.rule.type ?? "added";
  const selecting = model.selectedRules.size > 0;
  const everything = allSelected(model);
  // Both select-all buttons call the same toggle: filled means everything is selected and a press
  // clears it, tonal means a press selects the rest. The type button passes `type === "override"`
  // as `added`, which flips the type: from "override" it passes true and gives "added", from
  // "added" it passes false and gives "override". The icons' different keys let the animation box
  // tell one from the other.
  const actions = selecting
    ? [
        everything ? (
          <Button key="all" variant="contained" disableElevation onClick={() => update(toggleSelectAll)}>
            {appLocalizations.selectAll}
          </Button>
        ) : (
          <TonalButton key="all" onClick={() => update(toggleSelectAll)}>
            {appLocalizations.selectAll}
          </TonalButton>
        ),
      ]
    : [
        <TonalIconButton
          key="type"
          aria-label={
            type === "override" ? appLocalizations.overrideOriginRules : appLocalizations.addedOriginRules
          }
          onClick={() => update((m) => setAdded(m, type === "override"))}
        >
          <FadeRotationScaleBox>
            {type === "override" ? <EditNoteOutlined key="override" /> : <NoteAddOutlined key="added" />}
          </FadeRotationScaleBox>
        </TonalIconButton>,
        <TonalButton key="add" onClick={() => void addOrUpdate(null)}>
          {appLocalizations.add}
        </TonalButton>,
      ];
  return (
    <ListHeader
      title={appLocalizations.rule}
      subtitle={
        type === "override" ? appLocalizations.overrideOriginRules : appLocalizations.addedOriginRules
      }
      actions={actions}
      space={8}
    />
  );
}

/**
 * The rule override of one profile, edited on a working copy: on or off, whether its rules replace the
 * profile's or go in front of them, and the rules themselves. The profile changes only on save.
 */
export function OverrideProfileView({ id }: { id: string }) {
  const mounted = useMounted();
  const model = useWatch(profileOverrideStateProvider);
  // What the profile holds now. Because it is watched, a save renders the page again and the save
  // button goes once copy and profile are equal.
  const saved = useWatch(getProfileOverrideDataProvider(id));
  // A selected script only adds a note above the editor. Editing and saving work as before.
  const scriptActive = useSelect(scriptStateProvider, (props) => props.realId !== null);
  const [failure, setFailure] = useState<string | null>(null);
  const [width, setWidth] = useState(0);
  const body = useRef<HTMLDivElement>(null);

  // No state of an earlier visit is shown: the page starts loading.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so an old copy isn't seen, and before the
    // loading effect below, so it can't wipe what that one sets.
    override().value = null;
  }, []);

  // Loads once per id, after a frame and a further 300 ms. `live` belongs to this one run of the
  // effect, so a run that has been cleaned up can't touch state that a later one owns.
  useEffect(() => {
    let live = true;
    afterFrame(() => {
      void (async () => {
        await delay(300);
        try {
          const snippet = ClashConfigSnippet.fromJson(await globalState.getProfileConfig(id));
          // Checked after the await, since the page may have been left meanwhile. Without it the
          // late result would land in the shared provider, where another visit could pick it up.
          if (!live) return;
          // Read only now, so the copy starts from what is saved when the load ends. A profile
          // with no override data starts from the defaults.
          const overrideData = read(getProfileOverrideDataProvider(id)) ?? new OverrideData({});
          override().value = new ProfileOverrideModel({ snippet, overrideData, selectedRules: new Set() });
        } catch (error) {
          // The core's own words, and the page can be left.
          if (live)
            setFailure(error instanceof Error && error.message ? error.message : userFriendlyError(error));
        }
      })();
    });
    return () => {
      live = false;
    };
  }, [id]);

  // Sets the width before the first paint and then follows each resize. Running once is enough,
  // because the measured box is drawn in every state of the page, spinner and error included, and
  // so its element stays the same.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const unsaved = hasUnsaved(model, saved);
  const selectedCount = model?.selectedRules.size ?? 0;

  // Replaces only the override data on the profile as it is at that moment. The setup call comes
  // second, so that it works with the changed profile.
  const save = (data: OverrideData) => {
    profilesProvider.notifier.updateProfile(id, (profile) => profile.copyWith({ overrideData: data }));
    appController().setupClashConfigDebounce();
  };

  // The data is taken before the question, so what gets saved is the copy as it was when the
  // button was pressed. Any answer but true leaves the copy as it is, still unsaved.
  const askSave = async () => {
    const data = read(profileOverrideStateProvider)?.overrideData;
    if (!data) return;
    const answer = await globalState.showMessage(appLocalizations.saveTip, {
      title: appLocalizations.tip,
      confirmText: appLocalizations.save,
    });
    if (answer === true) save(data);
  };

  // False keeps the page open, true lets it go. Only a selection holds it back: declining to save
  // still leaves, and the edits are then dropped.
  const onWillPop = async (): Promise<boolean> => {
    // With a selection, the back key empties it: the frame's own edit mode handles that.
    if ((read(profileOverrideStateProvider)?.selectedRules.size ?? 0) > 0) return false;
    // Read from the store and not taken from the render's `unsaved`, so the check sees the latest
    // copy and the latest saved data.
    const current = read(profileOverrideStateProvider);
    if (!hasUnsaved(current, read(getProfileOverrideDataProvider(id)))) return true;
    const answer = await globalState.showMessage(appLocalizations.saveChanges, {
      title: appLocalizations.tip,
      confirmText: appLocalizations.save,
    });
    // Read again after the question. The page must also still be mounted, since otherwise the
    // shared copy may no longer be this page's.
    const data = read(profileOverrideStateProvider)?.overrideData;
    if (answer === true && mounted.current && data) save(data);
    return true;
  };

  const rules = model?.overrideData?.rule.rules ?? [];
  // Looked up only when exactly one rule is selected. It stays undefined if that id isn't in the
  // list in force, and the edit button then does nothing.
  const selectedRule =
    selectedCount === 1 ? rules.find((rule) => model?.selectedRules.has(rule.id)) : undefined;
  // A selection comes before unsaved changes: while rules are selected the bar offers edit (for a
  // single one) and delete, and the save button returns once the selection is empty.
  const actions =
    selectedCount > 0
      ? [
          ...(selectedCount === 1
            ? [
                <IconButton
                  key="edit"
                  aria-label={appLocalizations.edit}
                  onClick={() => selectedRule && void addOrUpdate(selectedRule)}
                >
                  <EditOutlined />
                </IconButton>,
              ]
            : []),
          <IconButton
            key="delete"
            aria-label={appLocalizations.delete}
            onClick={async () => {
              const answer = await globalState.showMessage(
                appLocalizations.deleteMultipTip(appLocalizations.rule),
                {
                  title: appLocalizations.tip,
                },
              );
              // Works on the selection at the time of the answer and empties it too, which also
              // ends the bar's edit mode.
              if (answer === true) update(deleteSelected);
            }}
          >
            <DeleteOutlined />
          </IconButton>,
        ]
      : unsaved
        ? [
            <IconButton key="save" aria-label={appLocalizations.save} onClick={() => void askSave()}>
              <SaveOutlined />
            </IconButton>,
          ]
        : [];

  // The state object is rebuilt only when the count changes, so other renders hand the scaffold
  // the same one. The count can be the sole dependency because onExit captures no model.
  const editState = useMemo(
    () =>
      selectedCount > 0
        ? new AppBarEditState({
            editCount: selectedCount,
            // Emptying the selection brings the count to 0, which turns this state into null and
            // so leaves the edit mode.
            onExit: () => update((m) => m.copyWith({ selectedRules: new Set() })),
          })
        : null,
    [selectedCount],
  );

  // The failure is tested before the missing model. After a failed load the model is still null,
  // so the other order would show the spinner forever.
  return (
    <CommonPopScope onWillPop={onWillPop}>
      <CommonScaffold title={appLocalizations.override} actions={actions} editState={editState}>
        <Box
          ref={body}
          data-testid="override-page"
          sx={{ height: "100%", display: "flex", flexDirection: "column" }}
        >
          {failure !== null ? (
            <NullStatus label={failure} />
          ) : !model ? (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress aria-label={appLocalizations.override} />
            </Box>
          ) : (
            <>
              {scriptActive ? (
                <Box
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: "8px",
                    padding: "12px 16px 0",
                    color: roleVar("onSurfaceVariant"),
                  }}
                >
                  <InfoOutlined sx={{ fontSize: 20 }} />
                  <Typography variant="bodyMedium">{appLocalizations.overrideInvalidTip}</Typography>
                </Box>
              ) : null}
              <Box sx={{ padding: "12px 16px 0" }}>
                <CommonCard type="filled">
                  <Box sx={{ width: "100%" }}>
                    <ListItem
                      title={appLocalizations.enableOverride}
                      delegate={
                        new SwitchDelegate(model.overrideData?.enable ?? false, (enable) =>
                          update((m) =>
                            m.overrideData
                              ? m.copyWith({ overrideData: m.overrideData.copyWith({ enable }) })
                              : m,
                          ),
                        )
                      }
                    />
                  </Box>
                </CommonCard>
              </Box>
              <RuleTitle model={model} />
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <RuleContent model={model} width={width} />
              </Box>
            </>
          )}
        </Box>
      </CommonScaffold>
    </CommonPopScope>
  );
}
