/*
 * Builds or edits one rule in a dialog. The chosen action decides through ruleFields which inputs
 * appear, and the profile's snippet supplies the options of the choice fields. All inputs write
 * into one form state through the same change function. Submitting checks that state with
 * ruleFormErrors and closes the route with the rule from ruleOf only when no error was found.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import { useRoute } from "../../common/shell/navigator.tsx";
import { RuleAction } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { ClashConfigSnippet, Rule } from "../../models/rule.ts";
import { globalState } from "../../state.ts";
import { SettingTextCard } from "../../widgets/cards.tsx";
import { CommonDialog, OptionsDialog } from "../../widgets/dialogs.tsx";
import { TonalButton } from "../../widgets/tonal-buttons.tsx";
import {
  initialRuleForm,
  type RuleFormErrors,
  type RuleFormState,
  ruleChoices,
  ruleFields,
  ruleFormErrors,
  ruleOf,
} from "./rule-form.ts";

/**
 * A labelled select with an optional error line beneath it. It holds no value of its own: the
 * caller passes the current one and stores what onChange reports.
 */
function ChoiceField({
  label,
  value,
  options,
  error,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  /**
   * Undefined means valid. The checks compare with undefined, so even an empty string would mark
   * the field as wrong.
   */
  error?: string;
  onChange: (value: string) => void;
}) {
  // Ties the label to its select. The dialog can show two of these fields at once, so a fixed id
  // would clash.
  const labelId = useId();
  // A value the profile doesn't offer (an edited line's own) stays choosable.
  const shown = value !== "" && !options.includes(value) ? [value, ...options] : options;
  return (
    <FormControl fullWidth error={error !== undefined}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={value}
        onChange={(event) => onChange(String(event.target.value))}
      >
        {shown.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </Select>
      {error !== undefined ? <FormHelperText>{error}</FormHelperText> : null}
    </FormControl>
  );
}

/**
 * One rule line composed from its parts: the action, its content or rule provider, its target or
 * sub-rule, and the options of the actions that take them. Closes with the rule, or nothing.
 */
export function AddRuleDialog({ snippet, rule }: { snippet: ClashConfigSnippet; rule: Rule | null }) {
  const route = useRoute();
  const choices = ruleChoices(snippet);
  // The initialiser runs on the first render only. A later change of snippet or rule refreshes the
  // choices offered but leaves what has been entered alone.
  const [state, setState] = useState<RuleFormState>(() => initialRuleForm(choices, rule));
  // Null until the first submit, which keeps a fresh form free of error marks.
  const [errors, setErrors] = useState<RuleFormErrors | null>(null);
  // Derived from the action on every render instead of being stored, so the visible inputs can't
  // fall out of step with it.
  const fields = ruleFields(state.action);

  // Merges onto the state of the current render. A handler that alters several fields should pass
  // them in one call, because a second call from the same render would start from the old state
  // and drop the first.
  const change = (next: Partial<RuleFormState>) => {
    const updated = { ...state, ...next };
    setState(updated);
    // Once a submit has been tried, every edit is checked again, so a message disappears as soon
    // as its field is right. The updated form is passed because state still holds the previous one
    // here.
    if (errors) setErrors(ruleFormErrors(updated));
  };

  const chooseAction = async () => {
    const picked = await globalState.showCommonDialog<RuleAction>(
      <OptionsDialog
        title={appLocalizations.ruleName}
        options={RuleAction.values}
        value={state.action}
        textBuilder={(action) => RuleAction.wire(action)}
      />,
    );
    // A dialog left without a choice keeps the action as it was. Picking another replaces only the
    // action: content, provider and target stay in the state, so switching back shows them again.
    if (picked !== undefined && picked !== null) change({ action: picked });
  };

  // Runs from the confirm button and from the form's own submit event. Errors are stored even when
  // there are none, and a single entry is enough to keep the dialog open.
  const submit = () => {
    const found = ruleFormErrors(state);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The original rule, or null for a new one, goes along with the form, and the result becomes
    // the value the dialog's route closes with.
    route?.close(ruleOf(state, rule));
  };

  return (
    <CommonDialog
      title={appLocalizations.addRule}
      actions={[
        <Button key="confirm" onClick={submit}>
          {appLocalizations.confirm}
        </Button>,
      ]}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          submit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: "16px", paddingTop: "8px" }}
      >
        <Box>
          <TonalButton
            aria-label={`${appLocalizations.ruleName} ${state.action}`}
            onClick={() => void chooseAction()}
          >
            {state.action}
          </TonalButton>
        </Box>
        {fields.payload === "provider" ? (
          <ChoiceField
            label={appLocalizations.ruleProviders}
            value={state.provider}
            options={choices.providers}
            error={errors?.provider}
            onChange={(provider) => change({ provider })}
          />
        ) : fields.payload === "content" ? (
          <TextField
            label={appLocalizations.content}
            value={state.content}
            error={errors?.content !== undefined}
            helperText={errors?.content}
            onChange={(event) => change({ content: event.target.value })}
          />
        ) : null}
        {fields.target === "subRule" ? (
          <ChoiceField
            label={appLocalizations.subRule}
            value={state.subRule}
            options={choices.subRules}
            error={errors?.subRule}
            onChange={(subRule) => change({ subRule })}
          />
        ) : (
          <ChoiceField
            label={appLocalizations.ruleTarget}
            value={state.target}
            options={choices.targets}
            error={errors?.target}
            onChange={(target) => change({ target })}
          />
        )}
        {fields.options ? (
          <Box sx={{ display: "flex", gap: "8px" }}>
            <Box sx={{ flex: 1 }}>
              <SettingTextCard
                text={appLocalizations.sourceIp}
                isSelected={state.src}
                onPressed={() => change({ src: !state.src })}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <SettingTextCard
                text={appLocalizations.noResolve}
                isSelected={state.noResolve}
                onPressed={() => change({ noResolve: !state.noResolve })}
              />
            </Box>
          </Box>
        ) : null}
      </Box>
    </CommonDialog>
  );
}
