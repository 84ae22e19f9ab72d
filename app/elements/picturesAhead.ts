/**
 * Pictures fetched ahead of the screen that shows them next, and decoded, so that showing one costs
 * neither the network nor the decoding. The last few are kept so that the browser does not drop
 * them unused; older ones are let go.
 */
export function createPicturesAhead(kept = 3, makeImage: () => HTMLImageElement = () => new Image()) {
  const ahead: HTMLImageElement[] = [];
  return function fetchAhead(address: string | undefined): void {
    if (!address || ahead.some((img) => img.src === address)) return;
    const img = makeImage();
    img.decoding = 'async';
    img.src = address;
    // A picture that cannot be decoded ahead is fetched again, and reported, by the screen that shows it.
    img.decode().catch(() => undefined);
    ahead.push(img);
    if (ahead.length > kept) ahead.shift();
  };
}
