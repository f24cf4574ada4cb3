// The only place in the app that sets inner HTML. Server text (messages, replies)
// is shown as formatted text and nothing more: no scripts, no handlers, no
// javascript: links, no forms or frames, and links leave the app without a way back in.
import { useMemo } from "react";
import DOMPurify from "dompurify";

// An instance of our own, so the link hook cannot leak into any other use of DOMPurify.
const purifier = DOMPurify(window);

purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

const CONFIG = {
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
  // Inline styles could lay a fake screen over the real one.
  FORBID_ATTR: ["style"],
};

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, CONFIG);
}

export interface SafeHtmlProps {
  html: string | null | undefined;
  className?: string;
}

export function SafeHtml({ html, className }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html ?? ""), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
