import { memo } from "react";

/** Put before every help article and description, exactly as written. */
export const htmlDocumentPrefix =
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>';

// Links leave the frame for the system browser instead of replacing the article.
const linkTarget = '<base target="_blank">';

/** The HTML document shown for a stored content text. */
export function htmlDocumentFor(content: string): string {
  return `${htmlDocumentPrefix}\n${content}${linkTarget}`;
}

/**
 * Shows an HTML text from the catalogue. It comes from the cloud and may run
 * scripts, so it runs in a sandboxed frame: scripts yes, but no access to the
 * app's origin, storage or cookies, and no navigation of the app.
 */
export const HtmlDocumentWidget = memo(function HtmlDocumentWidget({
  content,
  title,
}: {
  content: string;
  title: string;
}) {
  return (
    <iframe
      title={title}
      srcDoc={htmlDocumentFor(content)}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: "100%", height: "100%", display: "block", background: "#ffffff" }}
    />
  );
});
