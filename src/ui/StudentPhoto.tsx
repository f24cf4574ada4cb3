import { studentPhotoAddress, type StudentPhotoSource } from "../api/addresses";
import { useConfig } from "../api/ConfigProvider";

export interface StudentPhotoProps {
  record: StudentPhotoSource;
  alt: string;
  className?: string;
}

/** The student's photo, falling back to the school's default picture when the file is missing. */
export function StudentPhoto({ record, alt, className }: StudentPhotoProps) {
  const config = useConfig();
  const fallback = studentPhotoAddress(config, {});
  return (
    <img
      className={className}
      src={studentPhotoAddress(config, record)}
      alt={alt}
      loading="lazy"
      onError={(event) => {
        const image = event.currentTarget;
        // Only once: a missing default picture must not loop.
        if (image.src !== fallback) image.src = fallback;
      }}
    />
  );
}
