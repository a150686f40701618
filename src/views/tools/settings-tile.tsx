import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Children, Fragment, type ReactNode, useId } from "react";
import { useScheme } from "../../common/shell/context.tsx";
import { roleVar } from "../../theme/role-vars.ts";
import { withOpacity } from "../../theme/status.ts";

/** Where an entry's title starts: the row's inset, the icon square and the gap after it. */
const TITLE_INSET = 16 + 32 + 14;

/** A group of entries on one rounded card, thin dividers between them that start where the titles do. */
export function SettingsSection({ label, children }: { label?: string; children?: ReactNode }) {
  const dark = useScheme().brightness === "dark";
  const entries = Children.toArray(children);
  return (
    <Card
      component="section"
      aria-label={label}
      variant="outlined"
      sx={{
        borderRadius: "16px",
        borderColor: roleVar("outlineVariant"),
        backgroundColor: roleVar("surfaceContainerLowest"),
        boxShadow: dark ? "none" : "0 2px 10px rgba(21, 15, 6, 0.06)",
      }}
    >
      {entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the entries come in a fixed order
        <Fragment key={index}>
          {index > 0 ? (
            <Divider sx={{ marginLeft: `${TITLE_INSET}px`, borderColor: roleVar("outlineVariant") }} />
          ) : null}
          {entry}
        </Fragment>
      ))}
    </Card>
  );
}

export interface SettingsTileProps {
  readonly icon: ReactNode;
  /** The icon's colour; its square is the same at 12 %. */
  readonly accent: string;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** The title's colour; the theme's text colour when not given. */
  readonly titleColor?: string;
  /** Without one the entry is no control and draws no chevron. */
  readonly onTap?: () => void;
  readonly testId?: string;
}

/** One entry: the icon in its tinted square, the title with the subtitle under it, a chevron when it opens. */
export function SettingsTile({
  icon,
  accent,
  title,
  subtitle,
  titleColor,
  onTap,
  testId,
}: SettingsTileProps) {
  const titleId = useId();
  const subtitleId = useId();
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  const content = (
    <>
      <Box
        aria-hidden
        sx={{
          flex: "none",
          width: 32,
          height: 32,
          borderRadius: "9px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: withOpacity(accent, 0.12),
          color: accent,
          "& .MuiSvgIcon-root": { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={titleId}
          variant="bodyLarge"
          component="div"
          sx={{ color: titleColor ?? roleVar("onSurface"), overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
        {hasSubtitle ? (
          <Typography
            id={subtitleId}
            variant="bodySmall"
            component="div"
            sx={{ color: roleVar("onSurfaceVariant"), marginTop: "2px", overflowWrap: "anywhere" }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {onTap ? <ChevronRight aria-hidden sx={{ flex: "none", color: roleVar("onSurfaceVariant") }} /> : null}
    </>
  );
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: "14px",
    width: "100%",
    minHeight: 60,
    padding: "10px 12px 10px 16px",
    boxSizing: "border-box",
    textAlign: "start",
  } as const;
  if (!onTap)
    return (
      <Box data-testid={testId} role="group" aria-labelledby={titleId} sx={sx}>
        {content}
      </Box>
    );
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      aria-labelledby={titleId}
      aria-describedby={hasSubtitle ? subtitleId : undefined}
      sx={{
        ...sx,
        "&:hover, &.Mui-focusVisible": { backgroundColor: roleVar("surfaceContainerLow") },
      }}
    >
      {content}
    </ButtonBase>
  );
}
