/*
 * Edits one stored profile and keeps everything pending until Save. Field changes collect in the
 * form state, while an edited or uploaded file waits as bytes beside it. handleConfirm validates
 * the form, then either stores the fields alone or has the controller save the file first. Because
 * dialogs, the editor and file access are awaited, the code looks up the stored profile again and
 * checks that the page is still mounted before relying on either. Leaving with a replaced file
 * pending asks first and may run the same save.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import UploadOutlined from "@mui/icons-material/UploadOutlined";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { appPath } from "../../common/data/app-path.ts";
import { picker } from "../../common/data/picker.ts";
import { delay } from "../../common/future.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useMaybeNavigator, useRoute } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { getProfile, type Profile } from "../../models/profile.ts";
import { FileInfo } from "../../models/view.ts";
import { type EditorHandle, openEditor } from "../../pages/editor/open-editor.tsx";
import { fileStore } from "../../platform/stores-impl.ts";
import { profilesProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { ProfileValidationError } from "../../services/profile-extension.ts";
import { userFriendlyError } from "../../services/user-friendly-error.ts";
import { globalState } from "../../state.ts";
import { CommonChip } from "../../widgets/cards.tsx";
import { FadeThroughBox } from "../../widgets/fade-through-box.tsx";
import { FloatLayout, FloatWrapper } from "../../widgets/float-layout.tsx";
import { ListItem, SwitchDelegate } from "../../widgets/list-item.tsx";
import { CommonPopScope } from "../../widgets/pop-scope.tsx";
import { applyForm, displayName, formErrors, openForm, type ProfileForm } from "./profile-rules.ts";

const encoder = new TextEncoder();

/** Line breaks as the editor keeps them, so an untouched text reads as unchanged. */
const sameText = (a: string, b: string) => a.replace(/\r\n?/g, "\n") === b.replace(/\r\n?/g, "\n");

/**
 * Size and modification time of the profile's file, or null when nothing is stored under its path
 * or the path is a directory.
 */
async function fileFacts(profile: Profile): Promise<FileInfo | null> {
  const stat = await fileStore().stat(await appPath.getProfilePath(profile.id));
  if (!stat || stat.isDirectory) return null;
  // The store reports microseconds and Date takes milliseconds: 5,000,000 becomes 5,000, five
  // seconds after the epoch.
  return new FileInfo({ size: stat.size, lastModified: new Date(stat.lastModifiedMicros / 1000) });
}

/** The core's refusal of a configuration, in the tip dialog; the page that asked stays open. */
function showRefusal(error: unknown): Promise<unknown> {
  // A validation error's message is shown as it stands; other errors go through userFriendlyError
  // first.
  const text = error instanceof ProfileValidationError ? error.message : userFriendlyError(error);
  return globalState.showMessage(text, { title: appLocalizations.tip });
}

/**
 * The form of one profile: its name, and for a subscription its address and updates; the stored file's
 * facts, with its replacement by an edit or an upload. Saving writes only these fields, onto the profile
 * as it is stored then; a replaced file is checked by the core first.
 */
export function EditProfileView({ profile }: { profile: Profile }) {
  const route = useRoute();
  const navigator = useMaybeNavigator();
  const mounted = useMounted();
  // Taken from the profile as opened, not from the form, so emptying the address field does not
  // make the subscription fields vanish while typing.
  const isUrl = profile.url !== "";
  const [form, setForm] = useState<ProfileForm>(() => openForm(profile));
  const [errors, setErrors] = useState<ReturnType<typeof formErrors>>({});
  // Set by the first attempt to save. Until then, typing shows no errors.
  const [validated, setValidated] = useState(false);
  const [facts, setFacts] = useState<FileInfo | null>(null);
  // The text the editor last started from or returned: null before the first read, an empty string
  // when there was no file. Nothing on the page displays it, so a ref is enough.
  const fileText = useRef<string | null>(null);
  // The replacement not yet saved. Null means the file is untouched, and this decides both the
  // path taken on saving and whether leaving asks a question. An empty array is still a
  // replacement, since it is an object and therefore truthy.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const urlField = useRef<HTMLInputElement>(null);
  const intervalField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Cleared when the profile changes or the page goes, so a slow answer for an earlier profile
    // can't overwrite newer facts.
    let live = true;
    void fileFacts(profile)
      .then((info) => {
        if (live) setFacts(info);
      })
      .catch(() => {
        // Without facts the row stays hidden; nothing else depends on them.
      });
    return () => {
      live = false;
    };
  }, [profile]);

  const change = (next: Partial<ProfileForm>) => {
    const updated = { ...form, ...next };
    setForm(updated);
    // The updated form is passed on because the state variable still holds the old one in this
    // render.
    if (validated) setErrors(formErrors(profile, updated));
  };

  // Shows the pending file's size and the present time in place of the stored facts. Nothing is
  // written to disk here. When no facts were loaded they stay null.
  const replace = (next: Uint8Array) => {
    setBytes(next);
    setFacts((current) =>
      current ? new FileInfo({ size: next.length, lastModified: new Date() }) : current,
    );
  };

  const close = () => {
    // Callers get here after awaits, by which time the page may already be gone.
    if (mounted.current) route?.close(undefined);
  };

  // Saves the form and, if there is one, the replaced file. Invalid fields, or a file that fails
  // to save, leave the page open with the input intact. Without new bytes the page closes without
  // waiting for a download; with them it waits for the file to be saved.
  const handleConfirm = async (): Promise<void> => {
    const found = formErrors(profile, form);
    setValidated(true);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const controller = appController();
    // A function and not a value, because the stored profile can change or disappear during each
    // wait below.
    const stored = () => getProfile(read(profilesProvider), profile.id);
    const now = stored();
    if (!now) {
      // Deleted meanwhile: there is nothing left to store onto.
      close();
      return;
    }
    // Combines the profile as stored now, the one the page opened with, and the form. Using the
    // opened one as the base would undo changes made elsewhere in the meantime.
    const edited = applyForm(now, profile, form);
    if (!bytes) {
      if (isUrl && form.url !== profile.url) {
        // Stored first, so a failing download from the new address loses none of the other edits.
        controller.setProfile(edited);
        // Not awaited, so the page closes at once while the download follows after 300 ms. The
        // profile is read again then, and one deleted during the delay is not updated.
        void controller.safeRun(async () => {
          await delay(300);
          const latest = stored();
          if (latest) await controller.updateProfile(latest);
        });
      } else controller.setProfileAndAutoApply(edited);
      close();
      return;
    }
    let autoUpdate = edited.autoUpdate;
    // Asked only when the saved profile has an address and updates itself. Only an explicit yes
    // switches automatic updates off; any other answer keeps them on.
    if (edited.url !== "" && autoUpdate) {
      const answer = await globalState.showMessage(appLocalizations.profileHasUpdate, {
        title: appLocalizations.tip,
      });
      if (answer === true) autoUpdate = false;
    }
    let saved: Profile;
    try {
      saved = await controller.saveProfileFile(edited.copyWith({ autoUpdate }), bytes);
    } catch (error) {
      // The bytes stay in state, so after the message the user can correct the file or try saving
      // again.
      await showRefusal(error);
      return;
    }
    // Saving the file took time, so the form is applied afresh to what is stored by now. Only the
    // update switch and the new update date are carried over from the steps above.
    const latest = stored() ?? now;
    controller.setProfileAndAutoApply(
      applyForm(latest, profile, form).copyWith({ autoUpdate, lastUpdateDate: saved.lastUpdateDate }),
    );
    close();
  };

  // Returns whether the page may be left. After a yes the answer is still false, because
  // handleConfirm closes the page itself on success and must leave it open when a field is invalid
  // or the file is refused.
  const handleBack = async (): Promise<boolean> => {
    if (!bytes) return true;
    const answer = await globalState.showMessage(appLocalizations.fileIsUpdate, {
      title: appLocalizations.tip,
    });
    if (answer !== true) return true;
    await handleConfirm();
    return false;
  };

  const uploadProfileFile = async () => {
    const file = await appController().safeRun(() => picker.pickerFile());
    // No file, or one without bytes, leaves any earlier replacement in place.
    if (file?.bytes) replace(file.bytes);
  };

  // Has the text checked before the editor closes. A message means refusal and keeps the editor
  // open for corrections; otherwise the editor closes with the text as its result.
  const handleSaveEdit = async (editor: EditorHandle, text: string) => {
    const message = await appController().safeRun(() => appController().validateConfig(text), {
      silence: false,
    });
    if (message) {
      await globalState.showMessage(message, { title: appLocalizations.tip });
      return;
    }
    // The check is awaited, and the editor may have been left in the meantime.
    if (editor.mounted) editor.close(text);
  };

  const editProfileFile = async () => {
    // Read from disk only once. Later openings continue from the text kept here, including an edit
    // that has not been saved yet.
    if (fileText.current === null) {
      const text = await appController().safeRun(async () => {
        const path = await appPath.getProfilePath(profile.id);
        return (await fileStore().exists(path)) ? await fileStore().readText(path) : "";
      });
      // Null means there is no text to show, unlike the empty string of a missing file. The ref
      // stays null, so the next tap reads again.
      if (text === null) return;
      fileText.current = text;
    }
    if (!mounted.current || !navigator) return;
    const title = displayName(profile);
    const opened = fileText.current;
    const result = await openEditor(navigator, {
      title,
      content: opened,
      languages: ["yaml"],
      allowImport: false,
      editableTitle: false,
      // The title is fixed here, so its argument goes unused.
      onSave: (editor, _title, text) => void handleSaveEdit(editor, text),
      onLeave: async (editor, _title, text) => {
        // Text that differs only in line breaks, such as "a\r\nb" against "a\nb", counts as
        // unchanged and is left without a question.
        if (sameText(text, fileText.current ?? opened)) return true;
        const answer = await globalState.showMessage(appLocalizations.hasCacheChange, { title });
        if (answer !== true || !editor.mounted) return true;
        void handleSaveEdit(editor, text);
        // Staying is right even after a yes: handleSaveEdit closes the editor once the check
        // passes, and a refused text remains there to be corrected.
        return false;
      },
    });
    // Undefined means the editor was left without saving. An empty text is a real result, so a
    // plain truthiness test would lose it.
    if (result === undefined || !mounted.current) return;
    fileText.current = result;
    // The edit only becomes the pending replacement; it reaches the store when the profile itself
    // is saved.
    replace(encoder.encode(result));
  };

  const saveButton = (
    <FloatWrapper>
      <Fab variant="extended" color="primary" onClick={() => void handleConfirm()}>
        <SaveOutlined sx={{ marginRight: "8px" }} />
        {appLocalizations.save}
      </Fab>
    </FloatWrapper>
  );

  return (
    <CommonPopScope onWillPop={handleBack}>
      <FloatLayout floatingButton={saveButton}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: "24px",
            padding: "24px 16px 88px",
          }}
        >
          <TextField
            label={appLocalizations.name}
            value={form.label}
            error={errors.name !== undefined}
            helperText={errors.name}
            onChange={(event) => change({ label: event.target.value })}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the characters being entered
              // and must not move the focus.
              if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
              event.preventDefault();
              // A profile without an address renders neither field, so both refs are null and the
              // focus stays where it is.
              (urlField.current ?? intervalField.current)?.focus();
            }}
            slotProps={{ htmlInput: { enterKeyHint: "next" } }}
          />
          {isUrl ? (
            <>
              <TextField
                inputRef={urlField}
                label={appLocalizations.url}
                value={form.url}
                multiline
                minRows={1}
                maxRows={5}
                error={errors.url !== undefined}
                helperText={errors.url}
                onChange={(event) => change({ url: event.target.value })}
                slotProps={{ htmlInput: { inputMode: "url" } }}
              />
              <Box sx={{ marginX: "-16px", marginY: "-12px" }}>
                <ListItem
                  title={appLocalizations.autoUpdate}
                  delegate={
                    new SwitchDelegate(form.autoUpdate, (value) => {
                      // A report of the value already set is ignored, which spares a needless
                      // update and check.
                      if (value !== form.autoUpdate) change({ autoUpdate: value });
                    })
                  }
                />
              </Box>
              {form.autoUpdate ? (
                <TextField
                  inputRef={intervalField}
                  label={appLocalizations.autoUpdateInterval}
                  value={form.interval}
                  error={errors.interval !== undefined}
                  helperText={errors.interval}
                  onChange={(event) => change({ interval: event.target.value })}
                  slotProps={{ htmlInput: { inputMode: "numeric" } }}
                />
              ) : null}
            </>
          ) : null}
          <FadeThroughBox alignment="centerLeft">
            {facts ? (
              <Box
                key="file"
                sx={{ marginX: "-16px", width: "calc(100% + 32px)" }}
                data-testid="profile-file-row"
              >
                <ListItem
                  title={appLocalizations.profile}
                  subtitle={
                    <>
                      <Box sx={{ height: 4 }} />
                      <span style={{ whiteSpace: "pre-wrap" }}>{facts.desc()}</span>
                      <Box sx={{ height: 8 }} />
                      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "12px", rowGap: "6px" }}>
                        <CommonChip
                          label={appLocalizations.edit}
                          avatar={<EditOutlined />}
                          onPressed={() => void editProfileFile()}
                        />
                        <CommonChip
                          label={appLocalizations.upload}
                          avatar={<UploadOutlined />}
                          onPressed={() => void uploadProfileFile()}
                        />
                      </Box>
                    </>
                  }
                />
              </Box>
            ) : null}
          </FadeThroughBox>
        </Box>
      </FloatLayout>
    </CommonPopScope>
  );
}
