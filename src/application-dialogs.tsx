import Block from "@mui/icons-material/Block";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useRoute } from "./common/shell/navigator.tsx";
import { roleVar } from "./theme/role-vars.ts";
import { CommonDialog } from "./widgets/dialogs.tsx";

/** Why the account was signed out, as the service told it; the texts are the service's own, in Chinese. */
export type SessionNotice = "loginExpired" | "accessRestricted";

const NOTICES: Record<SessionNotice, { icon: ReactNode; title: string; content: string }> = {
  loginExpired: {
    icon: <InfoOutlined sx={{ color: roleVar("primary") }} />,
    title: "登录已失效",
    content: "您的登录状态已过期，请重新登录以继续使用",
  },
  accessRestricted: {
    icon: <Block sx={{ color: roleVar("error") }} />,
    title: "账号访问受限",
    content: "您的账号访问权限已被限制，请重新登录。如有疑问请联系客服。",
  },
};

/** The notice after the service signed the account out; dismissed by its button or a tap outside. */
export function SessionNoticeDialog({ notice }: { notice: SessionNotice }) {
  const route = useRoute();
  const { icon, title, content } = NOTICES[notice];
  return (
    <CommonDialog
      title={
        <Box component="span" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          {icon}
          {title}
        </Box>
      }
      actions={[
        <Button key="ok" onClick={() => route?.close()}>
          我知道了
        </Button>,
      ]}
    >
      <Box sx={{ typography: "bodyMedium" }}>{content}</Box>
    </CommonDialog>
  );
}
