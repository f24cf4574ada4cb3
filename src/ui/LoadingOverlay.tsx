import { IonSpinner } from "@ionic/react";
import "./LoadingOverlay.css";

export interface LoadingOverlayProps {
  text: string;
  /** In the flow of the content (a sheet, a list still empty) instead of covering the page. */
  inline?: boolean;
}

/**
 * A spinner with its text. Drawn in the page rather than with the toolkit's loading dialog, whose
 * component would otherwise join the first load.
 */
export function LoadingOverlay({ text, inline = false }: LoadingOverlayProps) {
  const box = (
    <div className="lkm-loading__box" role="status" aria-live="polite">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
  if (inline) return <div className="lkm-loading lkm-loading--inline">{box}</div>;
  // Fixed over the scrolling content, under the header and its buttons.
  return (
    <div slot="fixed" className="lkm-loading">
      {box}
    </div>
  );
}
