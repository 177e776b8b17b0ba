// The service's picture addresses show a copy at most 1280 px on its long side; the same
// address with "?w=480" gives a small one. Other addresses are used as they are.
const SERVICE_PICTURE = /\/images\/[0-9a-f]{32}\.(jpg|png)$/;
const SMALL_WIDTH = 480;
const DISPLAY_WIDTH = 1280;

function isServicePicture(address: string): boolean {
  try {
    const url = new URL(address);
    return url.search === '' && url.hash === '' && SERVICE_PICTURE.test(url.pathname);
  } catch {
    return false;
  }
}

/** The small copy's address, for pictures shown a few hundred pixels wide at most. */
export function smallPicture(address: string): string {
  return isServicePicture(address) ? `${address}?w=${SMALL_WIDTH}` : address;
}

/** Both copies as a srcset, so a screen of few pixels fetches the small one. */
export function pictureSrcSet(address: string): string | undefined {
  if (!isServicePicture(address)) return undefined;
  return `${smallPicture(address)} ${SMALL_WIDTH}w, ${address} ${DISPLAY_WIDTH}w`;
}
