import { useEffect, useMemo } from 'react';
import { pictureSrcSet } from '../utilities/picture_sizes';
import { pictureUrlFor, releasePictureUrl, retainPictureUrl } from '../utilities/picture_urls';

/** Any picture text containing "http" is a network address; anything else is base64 bytes. */
export const isNetworkPicture = (image: string) => image.includes('http');

function Base64Picture({ text }: { text: string }) {
  // Decoded once per text, whatever the number of renders or cards showing it.
  const url = useMemo(() => pictureUrlFor(text), [text]);
  useEffect(() => {
    retainPictureUrl(text);
    return () => releasePictureUrl(text);
  }, [text]);
  if (!url) return null;
  return <img className="post-picture" src={url} alt="" loading="lazy" decoding="async" />;
}

/** A post's picture: full card width, 30 % of the screen height, cropped to cover. */
export function PostPicture({ image }: { image: string }) {
  if (isNetworkPicture(image)) {
    return (
      <img
        className="post-picture"
        src={image}
        srcSet={pictureSrcSet(image)}
        // The card spans the screen less its margins, never wider than the phone layout.
        sizes="(min-width: 600px) 600px, 100vw"
        alt=""
        loading="lazy"
        decoding="async"
      />
    );
  }
  return <Base64Picture text={image} />;
}
