import PDFDocument from 'pdfkit';
import { type CertificateFonts, certificateFonts } from './fonts.js';
import { completedPhrase, formatCertificateDate } from './wording.js';

/** What a certificate says; everything is fixed when it is issued, so it renders the same again. */
export interface CertificateContent {
  name: string;
  issuedAt: number;
  performers: string[];
  courseCount: number;
  code: string;
  checkUrl: string;
}

// A4 landscape, in points.
const WIDTH = 841.89;
const HEIGHT = 595.28;
const CENTRE = WIDTH / 2;

const INK = '#2a211f';
const SOFT_INK = '#5f504b';
const GOLD = '#b8892b';
const PALE_GOLD = '#d9b76a';
const ROSE = '#9b5f63';
const TEAL = '#3f8a82';
const PAPER = '#f7f0e5';
const LINE = '#7a6a64';

type Doc = PDFKit.PDFDocument;

function frame(doc: Doc) {
  doc.rect(0, 0, WIDTH, HEIGHT).fill(PAPER);
  doc
    .lineWidth(3)
    .rect(24, 24, WIDTH - 48, HEIGHT - 48)
    .stroke(GOLD);
  doc
    .lineWidth(0.8)
    .rect(33, 33, WIDTH - 66, HEIGHT - 66)
    .stroke(GOLD);
  // One corner ornament, mirrored into the four corners.
  for (const [sx, sy] of [
    [1, 1],
    [-1, 1],
    [1, -1],
    [-1, -1],
  ]) {
    doc.save();
    doc.translate(sx === 1 ? 46 : WIDTH - 46, sy === 1 ? 46 : HEIGHT - 46).scale(sx, sy);
    doc.lineWidth(1.6).moveTo(0, 52).lineTo(0, 0).lineTo(52, 0).stroke(GOLD);
    doc.lineWidth(1.2).moveTo(9, 38).quadraticCurveTo(9, 9, 38, 9).stroke(PALE_GOLD);
    doc.restore();
  }
}

function star(doc: Doc, cx: number, cy: number, outer: number, inner: number) {
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = cx + radius * Math.cos(angle);
    const y = cy + radius * Math.sin(angle);
    if (i === 0) doc.moveTo(x, y);
    else doc.lineTo(x, y);
  }
  doc.closePath();
}

function seal(doc: Doc, cx: number, cy: number) {
  // The two ribbon tails, mirror images of each other.
  for (const [side, colour] of [
    [-1, TEAL],
    [1, '#356f69'],
  ] as const) {
    const at = (dx: number, dy: number): [number, number] => [cx + side * dx, cy + dy];
    doc.polygon(at(28, 10), at(4, 18), at(16, 86), at(26, 72), at(42, 80)).fill(colour);
  }
  doc.circle(cx, cy, 44).fill('#c99b3c');
  doc.circle(cx, cy, 36).lineWidth(1).dash(2.5, { space: 2.5 }).stroke('#f6e7bd').undash();
  star(doc, cx, cy, 22, 9);
  doc.fill('#fbf0cf');
}

// Each run of text is laid out as a whole (an empty feature list makes pdfkit do so), so a name in
// Arabic or Hebrew is joined and set right to left. The default lays out word by word, which
// would put the words of such a name in the wrong order.
const WHOLE = { features: [] as PDFKit.Mixins.OpenTypeFeatures[] };

interface Segment {
  text: string;
  font: string;
}

/**
 * Sets segments side by side on one line centred in [x, x + width], shrinking the type until they
 * fit. Still too long at the smallest size, the text wraps onto two lines and what will not fit is cut.
 */
function fittedLine(
  doc: Doc,
  segments: Segment[],
  y: number,
  options: { size: number; minSize: number; x?: number; width?: number; color: string; link?: string },
) {
  const x = options.x ?? CENTRE - 280;
  const width = options.width ?? 560;
  const measure = (size: number) =>
    segments.reduce(
      (sum, segment) => sum + doc.font(segment.font).fontSize(size).widthOfString(segment.text, WHOLE),
      0,
    );
  let size = options.size;
  while (size > options.minSize && measure(size) > width) size -= 0.5;
  doc.fillColor(options.color);
  const total = measure(size);
  if (total <= width) {
    let left = x + (width - total) / 2;
    for (const segment of segments) {
      const segmentWidth = doc.font(segment.font).fontSize(size).widthOfString(segment.text, WHOLE);
      // A link's box is as wide as the text.
      doc.text(segment.text, left, y, { width: segmentWidth + 1, lineBreak: false, link: options.link, ...WHOLE });
      left += segmentWidth;
    }
    return;
  }
  const text = segments.map((segment) => segment.text).join('');
  doc.font(segments[0].font).fontSize(size);
  doc.text(text, x, y - size / 2, { width, align: 'center', height: size * 2.4, ellipsis: true, link: options.link });
}

/** One segment in one font. */
const plain = (text: string, font = 'serif'): Segment[] => [{ text, font }];

/** The performers' names, each in a font that covers it, joined by ", " and " and ". */
function namesLine(fonts: CertificateFonts, names: string[]): Segment[] {
  const segments: Segment[] = [];
  names.forEach((name, index) => {
    if (index > 0) segments.push({ text: index === names.length - 1 ? ' and ' : ', ', font: 'serifBold' });
    segments.push({ text: name, font: fonts.fontFor(name, 'serifBold') });
  });
  return segments;
}

function spaced(doc: Doc, text: string, y: number, font: string, size: number, spacing: number, color: string) {
  doc.font(font).fontSize(size).fillColor(color);
  // The spacing also follows the last letter; half of it on each side keeps the word centred.
  const width = doc.widthOfString(text, { characterSpacing: spacing });
  doc.text(text, CENTRE - width / 2 + spacing / 2, y, { characterSpacing: spacing, lineBreak: false });
}

function draw(doc: Doc, fonts: CertificateFonts, content: CertificateContent, logo: Buffer | undefined) {
  frame(doc);

  doc.circle(CENTRE, 98, 40).fill('#141112');
  if (logo) doc.image(logo, CENTRE - 31, 67, { fit: [62, 62], align: 'center', valign: 'center' });

  spaced(doc, 'CERTIFICATE', 152, 'serif', 44, 9, INK);
  spaced(doc, 'SORVANTA ACADEMY · ORIENTAL DANCE', 210, 'serif', 10, 3.2, ROSE);

  fittedLine(doc, plain('This certifies that'), 252, { size: 13, minSize: 13, color: SOFT_INK });
  fittedLine(doc, plain(content.name, fonts.fontFor(content.name, 'serifBold')), 286, {
    size: 32,
    minSize: 15,
    color: INK,
  });
  doc
    .lineWidth(0.8)
    .moveTo(CENTRE - 240, 330)
    .lineTo(CENTRE + 240, 330)
    .stroke(LINE);

  fittedLine(doc, plain(completedPhrase(content.courseCount)), 348, { size: 13, minSize: 10, color: SOFT_INK });
  fittedLine(doc, namesLine(fonts, content.performers), 372, { size: 15, minSize: 9, color: INK });

  // The date, lower left, where a signature would stand.
  const left = { x: 96, width: 220 };
  fittedLine(doc, plain(formatCertificateDate(content.issuedAt)), 468, { ...left, size: 14, minSize: 14, color: INK });
  doc.lineWidth(0.8).moveTo(106, 490).lineTo(306, 490).stroke(LINE);
  fittedLine(doc, plain('DATE'), 498, { ...left, size: 8, minSize: 8, color: ROSE });

  // How anyone can check the certificate, lower centre.
  const middle = { x: 296, width: 250 };
  fittedLine(doc, plain('Check this certificate at'), 462, { ...middle, size: 9, minSize: 9, color: SOFT_INK });
  fittedLine(doc, plain(content.checkUrl), 476, {
    ...middle,
    size: 9,
    minSize: 6,
    color: TEAL,
    link: content.checkUrl,
  });
  fittedLine(doc, plain(`Check code ${content.code}`, 'serifBold'), 492, {
    ...middle,
    size: 9,
    minSize: 9,
    color: INK,
  });

  seal(doc, WIDTH - 160, 454);
}

/** Renders the one-page certificate. */
export function renderCertificate(content: CertificateContent, logo?: Buffer): Promise<Buffer> {
  const fonts = certificateFonts();
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 0,
    info: {
      Title: 'Sorvanta certificate',
      Author: 'Sorvanta',
      Subject: `Check code ${content.code}`,
      CreationDate: new Date(content.issuedAt),
    },
  });
  doc.registerFont('serif', fonts.files.serif);
  doc.registerFont('serifBold', fonts.files.serifBold);
  doc.registerFont('sans', fonts.files.sans);

  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  try {
    draw(doc, fonts, content, logo);
  } finally {
    doc.end();
  }
  return done;
}
