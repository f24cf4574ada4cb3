import { useState } from "react";
import { imagePassageAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";

export interface PassagePictureProps {
  /** The picture's full address on the school server. */
  address: string;
  alt: string;
  className: string;
}

/**
 * A picture fetched through the school server's image passage, so that it comes from the server's own
 * origin. One that cannot be loaded leaves its place empty.
 */
export function PassagePicture({ address, alt, className }: PassagePictureProps) {
  const config = useConfig();
  const source = imagePassageAddress(config, address);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === source) return null;
  return <img className={className} src={source} alt={alt} crossOrigin="anonymous" onError={() => setFailed(source)} />;
}
