/**
 * The widths, in pixels, a performer picture is offered in besides its original. Few on purpose:
 * each one is a file made once per picture, and the browser picks among them by the drawn size.
 */
export const PICTURE_WIDTHS: readonly number[] = [320, 480, 640, 960, 1280, 1600];

/** The offered width a request for `width` pixels is answered with: the next one up, at most the largest. */
export function offeredPictureWidth(width: number): number {
  return PICTURE_WIDTHS.find((offered) => offered >= width) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/**
 * The address of a picture's WebP copy at one width, below the pictures' folder address
 * (`images/performer/`). A folder of its own per width keeps it apart from any original's name.
 */
export const pictureVariantPath = (file: string, width: number): string => `w${width}/${encodeURIComponent(file)}.webp`;
