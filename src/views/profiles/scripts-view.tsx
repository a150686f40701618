/*
 * Lists the user's scripts as radio rows with edit and delete actions, and opens the editor on one
 * of them or on a new one. The rows and the add button reach the editor through the same hook,
 * which leads both the save action and leaving with changed text to one save routine. That routine
 * settles a usable name first, then stores through the notifier, then closes the editor. The list
 * is read from the same provider that the notifier belongs to, so nothing is handed back from the
 * editor to the view.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useRef } from "react";
import { type NavigatorHandle, useMaybeNavigator } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { Script } from "../../models/config.ts";
import { PopupMenuItemData } from "../../models/view.ts";
import { type EditorHandle, openEditor } from "../../pages/editor/open-editor.tsx";
import { scriptStateProvider } from "../../providers/config.ts";
import { useSelect } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { CommonCard, NullStatus } from "../../widgets/cards.tsx";
import { InputDialog } from "../../widgets/dialogs.tsx";
import { ListItem, RadioDelegate, RadioGroupScope } from "../../widgets/list-item.tsx";
import { CommonPopupBox, CommonPopupMenu } from "../../widgets/popup-menu.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { SCRIPT_TEMPLATE, scriptNameError } from "./script-rules.ts";

/**
 * A function rather than a constant: the notifier is looked up at the time of use, not when the
 * module loads.
 */
const scripts = () => scriptStateProvider.notifier;

/**
 * Stores the editor's script under its title, asking for a name when it has none; a name another script
 * has is refused. Closes the editor once stored.
 */
async function saveScript(
  editor: EditorHandle,
  title: string,
  text: string,
  script: Script | null,
): Promise<void> {
  // Null for a new script, so a name already in use is refused; an existing script may keep its
  // own label.
  const previous = script?.label ?? null;
  const exists = (label: string) => scripts().isExits(label);
  let label = title;
  if (label === "") {
    const entered = await globalState.showCommonDialog<string>(
      <InputDialog
        title={appLocalizations.save}
        value=""
        hintText={appLocalizations.pleaseEnterScriptName}
        validator={(name) => scriptNameError(name, previous, exists)}
        autovalidateMode="onUserInteraction"
      />,
    );
    // A dialog closed without a name ends the save here: nothing is stored and the editor stays
    // open with its text.
    if (!entered) return;
    label = entered;
  }
  // A title typed in the editor has not been through the dialog's validator, so the name is
  // checked here for both ways in, before anything is written.
  const refused = scriptNameError(label, previous, exists);
  if (refused) {
    await globalState.showMessage(refused);
    return;
  }
  scripts().setScript(
    script ? script.copyWith({ label, content: text }) : Script.create({ label, content: text }),
  );
  // The dialogs above are awaited, so the editor may have gone by now; closing is tried just while
  // it is still mounted.
  if (editor.mounted) editor.close();
}

function ScriptRow({ script, navigator }: { script: Script; navigator: NavigatorHandle | null }) {
  const toEditor = useToEditor(navigator);
  const remove = async () => {
    const confirmed = await globalState.showMessage(appLocalizations.deleteTip(appLocalizations.script));
    // Dismissing the question counts as a no, since nothing but an explicit true deletes. The
    // script is removed by its label, whereas choosing one goes by its id.
    if (confirmed === true) scripts().del(script.label);
  };
  const items = [
    new PopupMenuItemData({
      label: appLocalizations.edit,
      icon: <EditOutlined />,
      onPressed: () => toEditor(script),
    }),
    new PopupMenuItemData({
      label: appLocalizations.delete,
      icon: <DeleteOutlined />,
      onPressed: () => void remove(),
    }),
  ];
  return (
    <Box sx={{ padding: "6px 16px" }} data-testid="script-item">
      <CommonCard type="filled" radius={16}>
        <Box sx={{ width: "100%" }}>
          <ListItem
            delegate={new RadioDelegate(script.id, () => scripts().setId(script.id))}
            title={script.label}
            contentPadding={{ left: 12, right: 12 }}
            horizontalTitleGap={8}
            trailing={
              <CommonPopupBox
                targetBuilder={(open) => (
                  <IconButton
                    aria-label={`${appLocalizations.more} ${script.label}`}
                    onClick={(event) => {
                      // Keeps the click from bubbling to the row around the button, where a click
                      // can choose the script.
                      event.stopPropagation();
                      open();
                    }}
                  >
                    <MoreVert />
                  </IconButton>
                )}
                popup={<CommonPopupMenu items={items} label={script.label} />}
              />
            }
          />
        </Box>
      </CommonCard>
    </Box>
  );
}

/** Opens the editor on a script, or on the template for a new one. */
function useToEditor(navigator: NavigatorHandle | null): (script: Script | null) => void {
  const mounted = useMounted();
  const ref = useRef(navigator);
  // Refreshed at each render, so a callback kept from an earlier render still opens the editor on
  // the latest navigator.
  ref.current = navigator;
  return (script) => {
    const on = ref.current;
    if (!on) return;
    // The text the editor starts from is also what leaving compares against: a new script left
    // with the untouched template raises no question.
    const content = script?.content ?? SCRIPT_TEMPLATE;
    void openEditor(on, {
      title: script?.label ?? "",
      content,
      languages: ["javaScript"],
      allowImport: true,
      editableTitle: true,
      onSave: (editor, title, text) => void saveScript(editor, title, text, script),
      // Resolves to true to let the editor go and to false to hold it open.
      onLeave: async (editor, title, text) => {
        if (text === content) return true;
        const confirmed = await globalState.showMessage(appLocalizations.saveChanges);
        // Declining discards the changes and leaves. The same happens when the view that opened
        // the editor has gone while the question was showing.
        if (confirmed !== true || !mounted.current) return true;
        void saveScript(editor, title, text, script);
        // The save closes the editor itself once the script is stored. Holding the editor open
        // until then means a refused name or a cancelled name dialog doesn't lose the text.
        return false;
      },
    });
  };
}

/** The user's scripts: at most one chosen, to rewrite every profile before the core gets it. */
export function ScriptsView() {
  const navigator = useMaybeNavigator();
  const toEditor = useToEditor(navigator);
  const [currentId, list] = useSelect(
    scriptStateProvider,
    (props) => [props.currentId, props.scripts] as const,
  );
  // With no scripts a placeholder stands in for the list. The radio group may report null, which
  // is ignored, so an id is all that reaches the notifier.
  return (
    <CommonScaffold
      title={appLocalizations.script}
      floatingActionButton={
        <Fab color="primary" aria-label={appLocalizations.add} onClick={() => toEditor(null)}>
          <Add />
        </Fab>
      }
    >
      {list.length === 0 ? (
        <NullStatus label={appLocalizations.nullTip(appLocalizations.script)} />
      ) : (
        <Box
          sx={{
            height: "100%",
            overflowY: "auto",
            paddingTop: "8px",
            paddingBottom: "80px",
            boxSizing: "border-box",
          }}
        >
          <RadioGroupScope value={currentId} onChanged={(id) => id !== null && scripts().setId(id)}>
            {list.map((script) => (
              <ScriptRow key={script.id} script={script} navigator={navigator} />
            ))}
          </RadioGroupScope>
        </Box>
      )}
    </CommonScaffold>
  );
}
