// Device copies of performer pictures, by file name, for the screens' picture addresses. Filled
// from the downloads when the app starts and whenever they change.
const pictures = new Map<string, string>();

export const localPicture = (file: string | undefined): string | undefined =>
  file === undefined ? undefined : pictures.get(file);

export function replaceLocalPictures(next: Map<string, string>): void {
  for (const [file, url] of pictures) if (next.get(file) !== url) URL.revokeObjectURL(url);
  pictures.clear();
  for (const [file, url] of next) pictures.set(file, url);
}
