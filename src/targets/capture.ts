/**
 * Renders an SVG element as it is now to a PNG of widthPx × heightPx and returns the base64 text
 * without the "data:" prefix. Only what the SVG's own attributes and inline styles say reaches the
 * picture: the image is drawn outside the document, so CSS classes and custom properties do not apply.
 */
export async function captureSvg(
  svg: SVGSVGElement,
  widthPx: number,
  heightPx: number,
): Promise<string> {
  const clone = svg.cloneNode(true) as SVGSVGElement;
  clone.setAttribute('width', String(widthPx));
  clone.setAttribute('height', String(heightPx));
  const markup = new XMLSerializer().serializeToString(clone);
  const image = new Image(widthPx, heightPx);
  // An object URL, not a data URL: escaping the markup of a long list's drawing (its shots are a
  // picture of a megabyte or more) held the page for a third of a second.
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  try {
    image.src = url;
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  const canvas = document.createElement('canvas');
  canvas.width = widthPx;
  canvas.height = heightPx;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context');
  context.drawImage(image, 0, 0, widthPx, heightPx);
  const png = canvas.toDataURL('image/png');
  return png.slice(png.indexOf(',') + 1);
}
