/** The placeholder picture (build setting PLACEHOLDER_AVATAR_URL), on an outside host. */
export const PLACEHOLDER_PHOTO = __PLACEHOLDER_AVATAR_URL__;

export interface PlaceholderPhotoProps {
  /** The photo's address; null when there is no photo name, which shows the placeholder at once. */
  address: string | null;
  alt: string;
  className?: string;
}

/** A photo of the teacher screens: the placeholder picture stands in when there is none or it fails to load. */
export function PlaceholderPhoto({ address, alt, className }: PlaceholderPhotoProps) {
  return (
    <img
      className={className}
      src={address ?? PLACEHOLDER_PHOTO}
      alt={alt}
      loading="lazy"
      onError={(event) => {
        const image = event.currentTarget;
        // Only once: a missing placeholder must not loop. Without it (offline, or its host out of
        // reach) the frame stays empty rather than showing the browser's broken-image sign.
        if (image.src !== PLACEHOLDER_PHOTO) image.src = PLACEHOLDER_PHOTO;
        else image.style.visibility = "hidden";
      }}
    />
  );
}
