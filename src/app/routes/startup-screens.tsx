/*
 * Draws the two full-height screens of start-up: a splash with a spinner while it runs, and an
 * alert with the error's text and a retry button when a step fails. Both are stateless and styled
 * inline, so what they show depends on their props alone. The splash takes its colours from a
 * light or dark palette and brings its own keyframes, while the error screen has fixed light
 * colours. Retry only calls `onRetry`; replacing the screen is up to the caller.
 */
import { errorMessage } from "../../platform/log/error-message";

// The page colours of the edition's light and dark themes, so the splash matches the first screen.
const SPLASH_COLOURS = {
  light: { background: "#f7fdff", text: "#001f25", track: "#cde5ff", arc: "#006399" },
  dark: { background: "#001f25", text: "#a4eeff", track: "#004b74", arc: "#93ccff" },
} as const;

/** What the user sees while start-up runs, in the colours of the theme last chosen. */
export function StartupSplash({ title, dark = false }: { title: string; dark?: boolean }) {
  // Without the `dark` prop the light palette is used.
  const colours = SPLASH_COLOURS[dark ? "dark" : "light"];
  return (
    <div
      role="status"
      aria-label="Starting"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        fontFamily: "minecraft, system-ui, sans-serif",
        background: colours.background,
        color: colours.text,
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 700 }}>{title}</div>
      <div
        className="startup-spinner"
        aria-hidden="true"
        style={{ ...spinner, borderColor: colours.track, borderTopColor: colours.arc }}
      />
      <style>{`@keyframes startup-spin { to { transform: rotate(360deg); } }`}</style>
    </div>
  );
}

const spinner = {
  width: 32,
  height: 32,
  borderWidth: 4,
  borderStyle: "solid",
  borderRadius: "50%",
  animation: "startup-spin 0.9s linear infinite",
} as const;

/** A start-up step failed: say what, and offer to run start-up again. */
export function StartupErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // With `border-box` the 24px padding counts towards the 100% height; otherwise the screen would
  // overflow its container by 48px. Error texts can hold long unbroken strings such as paths, so
  // they may wrap at any character.
  return (
    <div
      role="alert"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
        fontFamily: "system-ui, sans-serif",
        background: "#f7fdff",
        color: "#001f25",
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700 }}>The app could not start</div>
      <div style={{ fontSize: 14, maxWidth: 420, overflowWrap: "anywhere" }}>{errorMessage(error)}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          font: "inherit",
          fontWeight: 700,
          padding: "10px 28px",
          borderRadius: 20,
          border: "none",
          background: "#006399",
          color: "#ffffff",
          cursor: "pointer",
        }}
      >
        Retry
      </button>
    </div>
  );
}
