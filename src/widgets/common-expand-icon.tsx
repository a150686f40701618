import ExpandMore from "@mui/icons-material/ExpandMore";
import { Easing, motionDuration } from "../common/motion.ts";

/** The expand chevron: half a turn while expanded, turning in 200 ms from wherever it is. */
export function CommonExpandIcon({ expand }: { expand: boolean }) {
  return (
    <ExpandMore
      aria-hidden
      style={{
        transform: expand ? "rotate(0.5turn)" : "none",
        transition: `transform ${motionDuration(200)}ms ${Easing.standard}`,
      }}
    />
  );
}
