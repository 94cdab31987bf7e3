/**
 * A picture stored as a path ("/media/goods/3.svg") as the address the client can load from anywhere:
 * the client may be served from another host than this service. Full addresses and empty texts pass
 * through unchanged.
 */
export function pictureAt(base: string, img: string): string {
  return img.startsWith('/') && !img.startsWith('//') ? base + img : img
}
