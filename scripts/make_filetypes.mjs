// Draws the file-type pictures in public/assets/filetypes: a page with a folded corner and a
// coloured band naming the extension. Run: node scripts/make_filetypes.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The trailing slash stays in the path, so a file name can be appended directly.
 */
const out = fileURLToPath(new URL('../public/assets/filetypes/', import.meta.url));

/**
 * Each key is both the file name and, in capitals, the label on the band; 'unknown' is the
 * exception and reads FILE.
 */
const TYPES = {
  pdf: '#D93025',
  doc: '#2B5CAB',
  docx: '#2B5CAB',
  rtf: '#3F6FB5',
  ppt: '#C8502A',
  pptx: '#C8502A',
  xls: '#1D7A47',
  xlsx: '#1D7A47',
  csv: '#2E8B57',
  zip: '#8A6416',
  rar: '#7A4E9C',
  txt: '#546173',
  log: '#546173',
  jpg: '#0B8793',
  jpeg: '#0B8793',
  png: '#0E7C9A',
  mp3: '#7C3AED',
  mp4: '#C0266D',
  unknown: '#7B8797',
};

function svg(label, color) {
  // Four letters or more get smaller type and a wider band. PDF: size 10, band 28, text centred at
  // 5 + 28 / 2 = 19. DOCX: size 8.4, band 31, centre 5 + 31 / 2 = 20.5.
  const size = label.length <= 3 ? 10 : 8.4;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M12 3.5h17.5L39 13v29.5a2.5 2.5 0 0 1-2.5 2.5h-24A2.5 2.5 0 0 1 10 42.5V6a2.5 2.5 0 0 1 2-2.5z" fill="#FFFFFF" stroke="#C3CCD8" stroke-width="1.2" stroke-linejoin="round"/>
  <path d="M29.5 3.5V10.5a2.5 2.5 0 0 0 2.5 2.5H39z" fill="${color}" fill-opacity="0.3" stroke="#C3CCD8" stroke-width="1.2" stroke-linejoin="round"/>
  <rect x="15" y="10" width="10" height="2" rx="1" fill="#D6DDE6"/>
  
  <rect x="15" y="33" width="18" height="2" rx="1" fill="#D6DDE6"/>
  <rect x="15" y="38" width="12" height="2" rx="1" fill="#D6DDE6"/>
  <rect x="5" y="15" width="${label.length <= 3 ? 28 : 31}" height="14" rx="3" fill="${color}"/>
  <text x="${label.length <= 3 ? 19 : 20.5}" y="25.5" text-anchor="middle" font-family="Roboto, Arial, Helvetica, sans-serif" font-size="${size}" font-weight="800" letter-spacing="0.4" fill="#FFFFFF">${label}</text>
</svg>
`;
}

mkdirSync(out, { recursive: true });
for (const [ext, color] of Object.entries(TYPES)) {
  // The replace drops the blank line inside the template. Existing pictures are overwritten, but
  // the picture of a type taken out of TYPES stays in the folder.
  writeFileSync(
    out + ext + '.svg',
    svg(ext === 'unknown' ? 'FILE' : ext.toUpperCase(), color).replace(/\n\s*\n/g, '\n'),
  );
}
console.log(`wrote ${Object.keys(TYPES).length} pictures to ${out}`);
