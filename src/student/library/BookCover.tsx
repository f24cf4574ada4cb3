import { useState } from "react";
import { IonIcon } from "@ionic/react";
import { bookOutline } from "ionicons/icons";

export interface BookCoverProps {
  /** The cover on the school server, or null for a book without one. */
  address: string | null;
  /** The book's title, which the picture stands for. */
  title: string;
  className: string;
}

/** The placeholder picture (build setting PLACEHOLDER_AVATAR_URL), on an outside host. */
const PLACEHOLDER = __PLACEHOLDER_AVATAR_URL__;

/**
 * A book's cover: the school's picture, else the placeholder. A cover that fails to load gives way
 * to the placeholder too, and when that cannot be reached either (no internet), a drawn stand-in
 * keeps the card from showing a broken picture.
 */
export function BookCover({ address, title, className }: BookCoverProps) {
  const wanted = address ?? PLACEHOLDER;
  // What failed, per wanted address, so another book's cover starts afresh.
  const [failed, setFailed] = useState<{ wanted: string; count: number } | null>(null);
  const failures = failed?.wanted === wanted ? failed.count : 0;
  const source = failures === 0 ? wanted : failures === 1 && wanted !== PLACEHOLDER ? PLACEHOLDER : null;

  if (source === null || source === "") {
    return (
      <div className={`${className} library-cover--drawn`} role="img" aria-label={title}>
        <IonIcon icon={bookOutline} aria-hidden="true" />
      </div>
    );
  }
  return <img className={className} src={source} alt={title} onError={() => setFailed({ wanted, count: failures + 1 })} />;
}
