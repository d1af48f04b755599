import fs from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { SERVER_ROOT } from '../config/config.js';

const FONT_DIR = path.join(SERVER_ROOT, 'assets', 'fonts');

export type FontName = 'serif' | 'serifBold' | 'sans';

export interface CertificateFonts {
  files: Record<FontName, Buffer>;
  /**
   * The font to set a text in: the wanted serif when it has every character, else DejaVu Sans,
   * which also covers Arabic, Hebrew, Armenian, Georgian and more. Characters neither has
   * (Chinese, say) come out as empty boxes rather than failing.
   */
  fontFor(text: string, wanted: 'serif' | 'serifBold'): FontName;
}

let loaded: CertificateFonts | undefined;

export function certificateFonts(): CertificateFonts {
  if (loaded) return loaded;
  const read = (file: string) => fs.readFileSync(path.join(FONT_DIR, file));
  const files = {
    serif: read('DejaVuSerif.ttf'),
    serifBold: read('DejaVuSerif-Bold.ttf'),
    sans: read('DejaVuSans.ttf'),
  };
  const faces = { serif: fontkit.create(files.serif), serifBold: fontkit.create(files.serifBold) };
  const covers = (face: fontkit.Font, text: string) =>
    [...text].every((char) => /\s/.test(char) || face.hasGlyphForCodePoint(char.codePointAt(0)!));
  loaded = { files, fontFor: (text, wanted) => (covers(faces[wanted], text) ? wanted : 'sans') };
  return loaded;
}
