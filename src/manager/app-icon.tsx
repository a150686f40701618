import Box from "@mui/material/Box";
import { roleVar } from "../theme/role-vars.ts";

/** The app's icon on a rounded tile, at the top of the side panel. */
export function AppIcon() {
  return (
    <Box
      sx={{
        padding: "8px",
        borderRadius: "14px",
        // The platform's continuous corners; browsers without them keep the plain rounded ones.
        cornerShape: "superellipse(1.5)",
        backgroundColor: roleVar("surfaceContainerHighest"),
        lineHeight: 0,
      }}
    >
      <img
        src="/assets/images/icon.png"
        alt=""
        width={34}
        height={34}
        style={{ transform: "translateY(-1px)", display: "block" }}
      />
    </Box>
  );
}
