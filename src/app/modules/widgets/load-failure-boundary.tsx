import { Box } from "@mui/material";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { logger } from "../../../platform/log/debug-log";
import { errorMessage } from "../../../platform/log/error-message";
import { retryFailedLoads } from "../../utilities/retryable-lazy";

/** The text shown when a part of the app could not be loaded. */
export function loadFailureText(error: unknown, what: string, online: boolean): string {
  if (!online) return `You are offline. The ${what} opens once you are back online.`;
  return `The ${what} could not be opened: ${errorMessage(error)}`;
}

interface Props {
  children: ReactNode;
  /** What failed, as the message names it ("screen", "dialog"). */
  what?: string;
  /** A smaller message for a part of a screen. */
  compact?: boolean;
  /** Shown over the whole app (for dialogs, which have no place of their own). */
  overlay?: boolean;
  /** Shown as a second button beside Retry, for a way out of the failed part. */
  onClose?: { label: string; run: () => void };
  /** Whether the browser is online; replaceable for tests. */
  isOnline?: () => boolean;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * The app's filled and outlined pill buttons, drawn from the theme's colours
 * without the toolkit's button, which the first page does not otherwise load.
 */
function buttonStyle(filled: boolean) {
  return {
    font: "inherit",
    fontWeight: 500,
    fontSize: 14,
    letterSpacing: "0.02em",
    minHeight: 40,
    padding: "0 24px",
    borderRadius: "20px",
    cursor: "pointer",
    border: filled ? "none" : "1px solid var(--md-sys-color-outline)",
    background: filled ? "var(--md-sys-color-primary)" : "transparent",
    color: filled ? "var(--md-sys-color-on-primary)" : "var(--md-sys-color-primary)",
    "&:focus-visible": { outline: "2px solid var(--md-sys-color-primary)", outlineOffset: 2 },
  } as const;
}

const defaultIsOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

/**
 * Catches a part of the app whose code could not be loaded (a failed dynamic
 * import, offline or after an update) or that failed while drawing, and shows
 * why with Retry in its place, never an empty page. Retry draws the part
 * again; parts loaded with `retryableLazy` fetch their code anew.
 */
export class LoadFailureBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.e(`The ${this.props.what ?? "screen"} failed: ${errorMessage(error)}${info.componentStack ?? ""}`);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const {
      what = "screen",
      compact = false,
      overlay = false,
      onClose,
      isOnline = defaultIsOnline,
    } = this.props;
    return (
      <Box
        role="alert"
        sx={{
          ...(overlay && { position: "fixed", inset: 0, zIndex: 1300 }),
          height: compact ? "auto" : "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: compact ? 1 : 2,
          p: compact ? 2 : 3,
          boxSizing: "border-box",
          textAlign: "center",
          background: compact ? "transparent" : "var(--md-sys-color-background)",
          color: "var(--md-sys-color-on-background)",
        }}
      >
        <Box
          component="p"
          sx={{ m: 0, maxWidth: 420, fontSize: compact ? 14 : 16, overflowWrap: "anywhere" }}
        >
          {loadFailureText(this.state.error, what, isOnline())}
        </Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Box component="button" type="button" onClick={this.retry} sx={buttonStyle(true)}>
            Retry
          </Box>
          {onClose ? (
            <Box component="button" type="button" onClick={onClose.run} sx={buttonStyle(false)}>
              {onClose.label}
            </Box>
          ) : null}
        </Box>
      </Box>
    );
  }
}
