// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pictureSrcSet, smallPicture } from '../../src/core/utilities/picture_sizes';

const service = 'https://velmora.example/images/0123456789abcdef0123456789abcdef.jpg';

describe('the copies a picture address offers', () => {
  // Only a full-size address of the service offers a choice of 480 and 1280 wide. An address
  // already reduced, one from elsewhere and plain text come back unchanged with no source set, so
  // the query is never added twice.
  it.each([
    [service, `${service}?w=480`, `${service}?w=480 480w, ${service} 1280w`],
    [`${service}?w=480`, `${service}?w=480`, undefined],
    ['https://elsewhere.example/photo.jpg', 'https://elsewhere.example/photo.jpg', undefined],
    ['not an address', 'not an address', undefined],
  ])('%s', (address, small, srcSet) => {
    expect(smallPicture(address)).toBe(small);
    expect(pictureSrcSet(address)).toBe(srcSet);
  });
});
