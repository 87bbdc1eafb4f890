/*
 * Produces the PDF files of papers and keeps them on disk. filePath is the way in: an uploaded
 * file is returned where it lies, or its first pages are copied for a preview, while buildPdf lays
 * out a paper that has no upload. Text lines, answer lines and marks are drawn from one random
 * sequence per file, so the order of the draws shapes the result. A full generated file is then
 * padded towards its listed size. Requests for a path that is still being made share one job
 * through the building map.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, PDFName, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import { GENERIC_QUESTIONS } from './seed/paper_text_fallback.js';
import { GUIDE_LINES, PAPER_QUESTIONS } from './seed/paper_text.js';
import type { FileRow, PackageRow } from './rows.js';
import { rng } from './seed/random.js';

const A4: [number, number] = [595.28, 841.89];
/**
 * Fixed so that the dates inside the file do not differ from one build to the next.
 */
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

const REPLACE: Record<string, string> = {
  Ω: ' ohm',
  '√': 'sqrt',
  '⁻': '^-',
  '¹': '^1',
  '→': '->',
  '⇌': '<=>',
  '≥': '>=',
  '≤': '<=',
  '≈': '~',
  '≠': '!=',
  π: 'pi',
  θ: 'theta',
  Δ: 'delta',
  '∆': 'delta',
  λ: 'lambda',
  α: 'alpha',
  β: 'beta',
  γ: 'gamma',
  μ: 'µ',
  '₂': '2',
  '₃': '3',
  '₄': '4',
  '⁺': '+',
};

function writer(font: PDFFont) {
  const ok = new Map<string, boolean>();
  // Symbols are replaced first, so '≤' becomes '<='; then each UTF-16 unit the font cannot encode
  // becomes '?', which turns an emoji into '??'. Without this, drawing such text would throw and
  // the whole build would fail.
  return (text: string): string =>
    [...text]
      .map((ch) => REPLACE[ch] ?? ch)
      .join('')
      .split('')
      .map((ch) => {
        if (!ok.has(ch)) {
          try {
            font.encodeText(ch);
            ok.set(ch, true);
          } catch {
            ok.set(ch, false);
          }
        }
        return ok.get(ch) ? ch : '?';
      })
      .join('');
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    // The test for a non-empty line keeps a first word that is too wide from pushing an empty
    // line. Such a word is not split and runs past the width.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

// Subjects whose exam text is filed under another name.
const TEXT_ALIAS: Record<string, string> = {
  'Business Studies': 'Commerce',
  'Christian Religious Education': 'CRE',
  'English Language': 'English',
  'Literature in English': 'English',
};

function textFor(table: Record<string, string[]>, subjectName: string): string[] | undefined {
  const key = TEXT_ALIAS[subjectName] ?? subjectName;
  // An exact name wins; otherwise the first entry whose name occurs within the subject's, ignoring
  // case, is taken. The order of the table therefore matters when several would match.
  const own =
    table[key] ?? Object.entries(table).find(([k]) => key.toLowerCase().includes(k.toLowerCase()))?.[1];
  // An empty list counts as no text, so the caller moves on to its fallback and does not take a
  // remainder by zero.
  return own && own.length > 0 ? own : undefined;
}

/** The lines of a paper: the subject's own exam text when there is some (already numbered), else generic numbered questions. */
function linesFor(subjectName: string, guide: boolean, r: ReturnType<typeof rng>): () => string {
  // A guide prefers its own lines, then the paper's questions marked as answers, and only then the
  // generic questions.
  const own =
    textFor(guide ? GUIDE_LINES : PAPER_QUESTIONS, subjectName) ??
    (guide ? textFor(PAPER_QUESTIONS, subjectName)?.map((q) => `Answer: ${q}`) : undefined);
  if (own) {
    let i = r.int(0, own.length - 1);
    return () => own[i++ % own.length];
  }
  let q = 1;
  // The number is printed and raised before the index is worked out, so question 1 picks its text
  // with q already at 2.
  return () =>
    `${q++}. ${guide ? 'Answer: ' : ''}${GENERIC_QUESTIONS[(q + r.int(0, GENERIC_QUESTIONS.length - 1)) % GENERIC_QUESTIONS.length]} (${r.int(2, 8)} marks)`;
}

/** Builds the PDF of one file; with `onlyPages` it holds just the first pages (the free preview). */
export async function buildPdf(
  pkg: PackageRow,
  file: FileRow,
  subjectName: string,
  onlyPages?: number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${pkg.title} - ${file.title}`);
  doc.setAuthor('Oruvo E-Learning');
  doc.setProducer('Oruvo E-Learning');
  doc.setCreator('Oruvo E-Learning');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const clean = writer(font);
  // Previews and full files use the same seed: package 2, file 1 gives 63 for both. Drawing from r
  // in only one of the two cases would make their pages differ.
  const r = rng(pkg.id * 31 + file.idx);
  const nextLine = linesFor(subjectName, pkg.is_guide === 1, r);
  const total = file.pages;
  const pages = Math.min(total, onlyPages ?? total);
  const guide = pkg.is_guide === 1;
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage(A4);
    const [w, h] = A4;
    // PDF heights count from the bottom edge, so y starts near the top and falls as content is
    // added.
    let y = h - 60;
    // Moves the shared y down after each line, by 15.95 for size 11. With the default x, lines are
    // wrapped to 595.28 - 56 - 56 = 483.28.
    const text = (s: string, size: number, f = font, x = 56) => {
      for (const line of wrap(clean(s), f, size, w - x - 56)) {
        page.drawText(line, { x, y, size, font: f, color: rgb(0.1, 0.1, 0.12) });
        y -= size * 1.45;
      }
    };
    if (n === 1) {
      text(pkg.board.toUpperCase(), 11, bold);
      text(pkg.title, 18, bold);
      text(file.title, 12);
      y -= 8;
      text(guide ? 'CONFIDENTIAL: for examiners and teachers.' : 'Time: 2 hours 30 minutes', 11);
      text(
        guide
          ? 'Award marks as shown. Accept any other correct answer.'
          : 'INSTRUCTIONS: Answer all questions in Section A and any two questions in Section B. Write your answers in the spaces provided.',
        10,
      );
      y -= 14;
      text('SECTION A', 12, bold);
      y -= 4;
    }
    // Height is tested before a question begins, not while it is drawn; stopping at 120 leaves
    // space above the footer at 40.
    while (y > 120) {
      text(nextLine(), 11);
      if (!guide) {
        for (let l = 0; l < r.int(1, 3) && y > 110; l++) {
          page.drawLine({
            start: { x: 72, y: y - 2 },
            end: { x: w - 56, y: y - 2 },
            thickness: 0.4,
            color: rgb(0.7, 0.7, 0.75),
          });
          y -= 18;
        }
      }
      y -= 10;
    }
    // Uses the full count, so a two-page preview of a five-page paper still says "Page 1 of 5".
    page.drawText(clean(`Page ${n} of ${total}`), {
      x: w / 2 - 30,
      y: 40,
      size: 9,
      font,
      color: rgb(0.4, 0.4, 0.45),
    });
    page.drawText('Oruvo E-Learning demo paper', {
      x: 56,
      y: 40,
      size: 8,
      font,
      color: rgb(0.55, 0.55, 0.6),
    });
  }
  // A preview ends with one blank page: the app covers what lies past the free pages, so there must be one.
  if (pages < total) doc.addPage(A4);
  // A preview is not padded, because size_bytes describes the whole file.
  if (onlyPages !== undefined) return doc.save({ useObjectStreams: false });
  return padTo(doc, file.size_bytes, pkg.id * 7 + file.idx);
}

/** Pads the document with an unused stream so the file is exactly the size the catalogue announces. */
async function padTo(doc: PDFDocument, target: number, seed: number): Promise<Uint8Array> {
  let out = await doc.save({ useObjectStreams: false });
  // Padding can only add bytes, so a document already at or over the target keeps its own size.
  if (out.length >= target) return out;
  let filler = target - out.length - 64;
  const ref = doc.context.nextRef();
  // The first filler size is an estimate, as the stream object adds bytes of its own. Each pass
  // rewrites the same object and corrects by the miss: 10 bytes over the target takes 10 off the
  // filler. After five passes the last result is returned, exact or not.
  for (let i = 0; i < 5 && filler > 0; i++) {
    doc.context.assign(ref, doc.context.stream(noise(filler, seed)));
    doc.catalog.set(PDFName.of('OrvPadding'), ref);
    out = await doc.save({ useObjectStreams: false });
    if (out.length === target) break;
    filler += target - out.length;
  }
  return out;
}

function noise(n: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(n);
  // Zero would stay zero through the shifts and xors below, so a zero seed starts from 1.
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/**
 * Jobs in progress by target path. An entry goes when its job ends, even by failing, so a later
 * request can try again.
 */
const building = new Map<string, Promise<string>>();

/** Path of a generated (or uploaded) file, made once on first use and kept in the data directory. */
export function filePath(
  dataDir: string,
  pkg: PackageRow,
  file: FileRow,
  subjectName: string,
  previewPages?: number,
): Promise<string> {
  // Only the base name is used, so folders in stored_path are dropped and the result lies directly
  // in uploads.
  if (file.stored_path && previewPages === undefined) {
    return Promise.resolve(path.join(dataDir, 'uploads', path.basename(file.stored_path)));
  }
  const name =
    previewPages === undefined
      ? `${pkg.id}-${file.idx}.pdf`
      : `${pkg.id}-${file.idx}-preview${previewPages}.pdf`;
  const dir = path.join(dataDir, previewPages === undefined ? 'files' : 'previews');
  const full = path.join(dir, name);
  const pending = building.get(full);
  if (pending) return pending;
  const job = (async () => {
    if (fs.existsSync(full)) return full;
    fs.mkdirSync(dir, { recursive: true });
    let bytes: Uint8Array;
    if (file.stored_path) {
      const src = await PDFDocument.load(
        fs.readFileSync(path.join(dataDir, 'uploads', path.basename(file.stored_path))),
        { ignoreEncryption: true },
      );
      const doc = await PDFDocument.create();
      // Capped at the pages the upload has: a preview of 5 from a 3-page file copies 3 and adds no
      // blank page.
      const count = Math.min(previewPages ?? 1, src.getPageCount());
      const copied = await doc.copyPages(src, [...Array(count).keys()]);
      copied.forEach((p) => doc.addPage(p));
      if (count < src.getPageCount()) {
        const last = copied[copied.length - 1];
        doc.addPage([last.getWidth(), last.getHeight()]);
      }
      bytes = await doc.save();
    } else {
      bytes = await buildPdf(pkg, file, subjectName, previewPages);
    }
    // Written under a temporary name and then renamed, so the existence check above does not find
    // a half-written file. The process id and random part keep two processes building the same
    // file apart.
    const tmp = `${full}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, full);
    return full;
  })().finally(() => building.delete(full));
  // The finally callback runs later even when the file already exists, so this entry is set before
  // it is deleted.
  building.set(full, job);
  return job;
}
