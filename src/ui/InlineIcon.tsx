import "./InlineIcon.css";

// The icon package gives each picture as a data: address holding one <svg> element.
const INLINE_SVG = "data:image/svg+xml;utf8,";

export interface InlineIconProps {
  /** An icon of the icon package (`ionicons/icons`). */
  icon: string;
  className?: string;
}

/**
 * An icon drawn straight into the app's own markup: the same picture as the toolkit's icon
 * component, without a component of its own, whose set-up costs a phone about a millisecond an
 * icon. For screens that draw many (the dashboard's tiles); an icon inside a toolkit control
 * (a button, a list item, a tab) stays that control's `IonIcon`, which the control lays out.
 * Always decorative: the text beside it says what it means.
 */
export function InlineIcon({ icon, className }: InlineIconProps) {
  const markup = icon.startsWith(INLINE_SVG) ? icon.slice(INLINE_SVG.length) : "";
  // Only the package's own pictures, which are build-time constants: never text from elsewhere.
  const onePicture = markup.startsWith("<svg") && markup.indexOf("</svg>") === markup.length - "</svg>".length;
  if (!onePicture) return null;
  return (
    <span
      className={className ? `lkm-icon ${className}` : "lkm-icon"}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
