/** File names and encodings shared by the three ways a picture leaves the game. */

export const DEFAULT_PICTURE_NAME = 'shuanghaowenyan.png';
export const DEFAULT_POSTER_TITLE = '霜毫问砚';

/** The poster's title without the book brackets and the characters file systems refuse. */
export function cleanPosterTitle(title: string | undefined): string {
  const clean = (title || DEFAULT_POSTER_TITLE).replace(/[《》/\\:*?"<>|]/g, '').trim();
  // A title made only of brackets would leave a file called "_战绩画报.png".
  return clean || DEFAULT_POSTER_TITLE;
}

export function posterFileName(title: string | undefined): string {
  return `${cleanPosterTitle(title)}_战绩画报.png`;
}

export function posterShareTexts(title: string | undefined): { title: string; text: string } {
  const shown = title || DEFAULT_POSTER_TITLE;
  return { title: `霜毫问砚 · ${cleanPosterTitle(shown)}`, text: `我在《霜毫问砚》挥毫成画：${shown}` };
}

/** A name the native file store accepts: every run of refused characters or spaces becomes "_". */
export function nativeSafeName(name: string | undefined): string {
  const safe = (name || DEFAULT_PICTURE_NAME).replace(/[《》/\\:*?"<>|\s]+/g, '_');
  return /\.png$/i.test(safe) ? safe : `${safe}.png`;
}

/** The PNG data address of a surface, or '' when the surface refuses to be read. */
export function pngDataUrl(canvas: HTMLCanvasElement): string {
  try {
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png') ? url : '';
  } catch {
    return '';
  }
}

/** The base64 payload of a data address, without its media type and marker. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}
