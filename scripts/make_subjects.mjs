// Draws the fourteen subject pictures of the home carousel (simple scenes on the subject's colour) and
// renders them to WebP with the system's Chromium: public/assets/subjects/<name>.webp.
// Run: node scripts/make_subjects.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Ends in a slash, which the file names below rely on.
 */
const out = fileURLToPath(new URL('../public/assets/subjects/', import.meta.url));
// With recursive, a folder that already exists is no error, so the script can be run again.
mkdirSync(out, { recursive: true });

// Scenes are drawn in a 480 x 332 box and rendered at the tile's size on the reference phone: 150 x 104 CSS px
// at 2.625.
const W = 480;
/**
 * The scenes hold literal coordinates of this box (agriculture's ground runs to 480 and 332), so
 * changing W or H alone crops the drawings or leaves a gap instead of scaling them.
 */
const H = 332;
/**
 * 150 x 2.625 = 393.75, rounded up to whole pixels.
 */
const OUT_W = 394;
/**
 * 104 x 2.625 = 273 exactly. With the rounded width the two scales differ a little (0.8208 across,
 * 0.8223 down), a stretch of under 0.2 %.
 */
const OUT_H = 273;

/**
 * These whites are translucent: they take a tint of the scene's gradient, and where two shapes
 * overlap the result is lighter.
 */
const ink = 'rgba(255,255,255,0.85)';
const soft = 'rgba(255,255,255,0.28)';
const faint = 'rgba(255,255,255,0.14)';

// Each scene: background stops and the drawing on top, in a 480 x 332 box.
const scenes = {
  marking: [
    '#0E9F6E',
    '#065F46',
    `
    <rect x="150" y="40" width="190" height="250" rx="14" fill="${soft}"/>
    ${[90, 140, 190, 240].map((y) => `<path d="M180 ${y}l16 16 30-34" stroke="${ink}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="245" y="${y - 6}" width="70" height="12" rx="6" fill="${ink}"/>`).join('')}
    <circle cx="380" cy="70" r="44" fill="none" stroke="${faint}" stroke-width="16"/>`,
  ],
  notes: [
    '#F59E0B',
    '#B45309',
    `
    <rect x="120" y="50" width="240" height="240" rx="12" fill="${soft}" transform="rotate(-6 240 170)"/>
    <rect x="140" y="40" width="220" height="240" rx="12" fill="rgba(255,255,255,0.9)"/>
    ${[90, 125, 160, 195, 230].map((y) => `<rect x="165" y="${y}" width="170" height="8" rx="4" fill="#F59E0B" opacity="0.55"/>`).join('')}
    <rect x="330" y="20" width="26" height="150" rx="6" fill="#7C2D12" transform="rotate(28 343 95)"/>`,
  ],
  physics: [
    '#2563EB',
    '#1E3A8A',
    `
    <circle cx="240" cy="166" r="22" fill="${ink}"/>
    ${[0, 60, 120].map((a) => `<ellipse cx="240" cy="166" rx="150" ry="52" fill="none" stroke="${ink}" stroke-width="7" transform="rotate(${a} 240 166)"/>`).join('')}
    <circle cx="390" cy="166" r="12" fill="#FDE68A"/><circle cx="165" cy="40" r="10" fill="#FDE68A"/>`,
  ],
  math: [
    '#7C3AED',
    '#4C1D95',
    `
    <text x="60" y="150" font-family="sans-serif" font-size="110" font-weight="800" fill="${soft}">π</text>
    <text x="300" y="130" font-family="sans-serif" font-size="90" font-weight="800" fill="${ink}">∑</text>
    <text x="120" y="280" font-family="sans-serif" font-size="64" font-weight="700" fill="${ink}">x²+y²</text>
    <path d="M40 310 Q 240 120 440 310" stroke="${faint}" stroke-width="10" fill="none"/>`,
  ],
  biology: [
    '#16A34A',
    '#14532D',
    `
    ${Array.from({ length: 9 }, (_, i) => {
      const y = 40 + i * 32;
      const dx = Math.sin(i * 0.8) * 70;
      return `<line x1="${240 - dx}" y1="${y}" x2="${240 + dx}" y2="${y}" stroke="${soft}" stroke-width="8"/><circle cx="${240 - dx}" cy="${y}" r="11" fill="${ink}"/><circle cx="${240 + dx}" cy="${y}" r="11" fill="#BBF7D0"/>`;
    }).join('')}
    <path d="M380 250c0-60 40-90 80-90-5 50-30 90-80 90z" fill="${soft}"/>`,
  ],
  chemistry: [
    '#0891B2',
    '#164E63',
    `
    <path d="M205 50h70v70l70 140a20 20 0 0 1-18 30H153a20 20 0 0 1-18-30l70-140z" fill="${soft}" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M158 230h164l22 44H136z" fill="#A5F3FC"/>
    <circle cx="225" cy="200" r="12" fill="${ink}"/><circle cx="262" cy="176" r="8" fill="${ink}"/><circle cx="244" cy="148" r="6" fill="${ink}"/>
    <circle cx="395" cy="80" r="30" fill="${faint}"/><circle cx="80" cy="250" r="40" fill="${faint}"/>`,
  ],
  english: [
    '#E11D48',
    '#881337',
    `
    <path d="M240 90c-50-30-110-30-160-10v190c50-20 110-20 160 10z" fill="rgba(255,255,255,0.9)"/>
    <path d="M240 90c50-30 110-30 160-10v190c-50-20-110-20-160 10z" fill="${soft}"/>
    <text x="110" y="200" font-family="serif" font-size="92" font-weight="700" fill="#E11D48">Aa</text>
    <path d="M240 90v190" stroke="#881337" stroke-width="6"/>`,
  ],
  history: [
    '#B45309',
    '#78350F',
    `
    <path d="M110 270h260v24H110zM130 120h220v20H130z" fill="${ink}"/>
    <path d="M240 40l130 70H110z" fill="${ink}"/>
    ${[150, 200, 250, 300].map((x) => `<rect x="${x - 12}" y="146" width="24" height="118" fill="${soft}"/>`).join('')}
    <circle cx="400" cy="60" r="26" fill="#FDE68A" opacity="0.7"/>`,
  ],
  geography: [
    '#059669',
    '#064E3B',
    `
    <circle cx="240" cy="166" r="120" fill="#38BDF8" opacity="0.55"/>
    <path d="M170 90c30-10 60 10 55 40s-45 25-50 55-40 20-45-10 10-75 40-85zM270 150c30-15 75 5 70 45s-45 60-70 35 -30-65 0-80z" fill="${ink}"/>
    <ellipse cx="240" cy="166" rx="120" ry="40" fill="none" stroke="${soft}" stroke-width="4"/>
    <path d="M240 46v240" stroke="${soft}" stroke-width="4"/>`,
  ],
  art: [
    '#DB2777',
    '#831843',
    `
    <path d="M240 50c90 0 160 55 160 120 0 40-40 50-70 40-30-10-50 10-40 40 10 40-20 60-60 60-90 0-150-60-150-130S150 50 240 50z" fill="rgba(255,255,255,0.9)"/>
    <circle cx="180" cy="120" r="20" fill="#F59E0B"/><circle cx="250" cy="100" r="20" fill="#2563EB"/><circle cx="320" cy="130" r="20" fill="#16A34A"/><circle cx="160" cy="190" r="20" fill="#7C3AED"/>
    <rect x="360" y="190" width="18" height="120" rx="8" fill="${ink}" transform="rotate(35 369 250)"/>`,
  ],
  agriculture: [
    '#65A30D',
    '#365314',
    `
    <circle cx="370" cy="80" r="40" fill="#FDE68A"/>
    <path d="M0 240 Q 240 180 480 240V332H0z" fill="${soft}"/>
    ${[120, 200, 280].map((x) => `<path d="M${x} 300V170" stroke="${ink}" stroke-width="8"/>${[190, 220, 250].map((y) => `<ellipse cx="${x - 16}" cy="${y}" rx="16" ry="8" fill="${ink}" transform="rotate(-30 ${x - 16} ${y})"/><ellipse cx="${x + 16}" cy="${y - 10}" rx="16" ry="8" fill="${ink}" transform="rotate(30 ${x + 16} ${y - 10})"/>`).join('')}`).join('')}`,
  ],
  computer: [
    '#0EA5E9',
    '#0C4A6E',
    `
    <rect x="110" y="60" width="260" height="170" rx="14" fill="${ink}"/>
    <rect x="126" y="76" width="228" height="138" rx="6" fill="#0C4A6E"/>
    <text x="150" y="162" font-family="monospace" font-size="52" font-weight="700" fill="#7DD3FC">&lt;/&gt;</text>
    <path d="M80 250h320l20 34H60z" fill="${soft}"/>`,
  ],
  economics: [
    '#D97706',
    '#7C2D12',
    `
    ${[
      [110, 90],
      [180, 140],
      [250, 110],
      [320, 190],
    ]
      .map(([x, h]) => `<rect x="${x}" y="${290 - h}" width="50" height="${h}" rx="8" fill="${soft}"/>`)
      .join('')}
    <path d="M100 230 L180 170 L250 200 L380 80" stroke="${ink}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M350 72l36 2-6 36" stroke="${ink}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  exams: [
    '#1668E3',
    '#0B3F94',
    `
    <rect x="140" y="40" width="200" height="260" rx="14" fill="rgba(255,255,255,0.92)"/>
    <rect x="165" y="70" width="120" height="14" rx="7" fill="#1668E3"/>
    ${[110, 145, 180, 215].map((y) => `<circle cx="175" cy="${y + 6}" r="9" fill="none" stroke="#1668E3" stroke-width="4"/><rect x="195" y="${y}" width="110" height="10" rx="5" fill="#93C5FD"/>`).join('')}
    <circle cx="175" cy="151" r="5" fill="#1668E3"/>
    <circle cx="380" cy="250" r="46" fill="${soft}"/><path d="M380 222v28l18 12" stroke="${ink}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  ],
};

/**
 * Wraps a scene's [from, to, body] into a whole SVG document. The gradient runs from the top left
 * corner to the bottom right; the pale circle, centred at 440, 302 with radius 120, is cut by the
 * edges and lies under the drawing. The body goes in as it is, so it must be valid XML, which is
 * why the computer scene writes its brackets as entities. Scenes with text name only generic font
 * families, so their letters depend on the fonts of the machine that renders them.
 */
const svg = ([
  from,
  to,
  body,
]) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="${W - 40}" cy="${H - 30}" r="120" fill="rgba(255,255,255,0.06)"/>
  ${body}
</svg>`;

/**
 * playwright-core brings no browser of its own, so the path to an installed one has to be given.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
// The finally below closes Chromium also when a scene fails to decode or breaks the size budget;
// without it the browser process could outlive the error.
try {
  // One blank page serves all scenes: each evaluate makes its own image and canvas, so nothing
  // carries over from one picture to the next.
  const page = await browser.newPage();
  for (const [name, scene] of Object.entries(scenes)) {
    // Screenshots are PNG or JPEG only: the browser's canvas encodes the WebP.
    const webp = await page.evaluate(
      async ({ source, w, h }) => {
        // This function runs inside the page and sees none of the script's variables; the SVG text
        // and the output size reach it only through its argument.
        const img = new Image();
        // The encoding is needed: a bare # of a colour such as #0E9F6E would start the URL's
        // fragment and cut the SVG off there. The charset keeps characters such as π and ∑ intact.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
        // Drawing before the image is ready would leave the canvas empty. decode also rejects when
        // the SVG cannot be parsed, which ends the run with an error instead of a blank picture.
        await img.decode();
        // The canvas is sized in real pixels, so the page's viewport and pixel density do not
        // affect the output.
        const canvas = new OffscreenCanvas(w, h);
        // Scales the 480 x 332 drawing to fill the whole 394 x 273 canvas.
        canvas.getContext('2d').drawImage(img, 0, 0, w, h);
        // The quality is what trades sharpness against the size budget checked below.
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
        // A Blob cannot be handed back from the page, so the bytes travel as a plain array of
        // numbers, and Buffer.from turns them into bytes again.
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      { source: svg(scene), w: OUT_W, h: OUT_H },
    );
    const file = `${out}${name}.webp`;
    writeFileSync(file, Buffer.from(webp));
    // KB here means 1024 bytes, so the limit is 25600 bytes; a file of exactly that size passes.
    const kb = statSync(file).size / 1024;
    // The check comes after the write, so a picture over the budget is left on disk, replacing the
    // earlier one. The error stops the loop: scenes listed after it are not rendered in that run.
    if (kb > 25) throw new Error(`${name}.webp is ${kb.toFixed(1)} KB, over the 25 KB budget`);
    console.log(`${name}.webp ${kb.toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
