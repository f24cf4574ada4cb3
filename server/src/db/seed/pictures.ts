/*
 * Builds SVG text for the demo images and has sharp render it to JPEG or PNG bytes. Each method
 * fills in a template, passing caller text through `escapeXml`, and ends in `toJpeg` or `toPng`.
 * Nothing is written to disk or kept between calls; the caller receives a promise of a buffer.
 * Lettering is drawn with fonts found on the machine, so the same call can give different pixels
 * elsewhere.
 */
import sharp from "sharp";

/**
 * Families are tried from left to right, ending in a generic one for machines that have none of
 * the named fonts.
 */
const FONT = "DejaVu Sans, Arial, Helvetica, sans-serif";
const SERIF = "DejaVu Serif, Georgia, serif";

/**
 * Unescaped, a `&` or `<` in a name or title would make the SVG invalid and the rendering fail.
 * One pass is enough: "A & B" becomes "A &#38; B", and the inserted `&` is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * JPEG has no transparency, so drawings sent here need an opaque background over the whole canvas;
 * bare areas would come out black.
 */
function toJpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

/**
 * `palette` reduces the image to at most 256 colours, which suits flat drawings and still keeps
 * transparency.
 */
function toPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
}

// The crest is drawn in a 200 x 240 box so the logo and the report header share it.
const crest = `
  <path d="M100 6 L190 36 V118 C190 176 150 214 100 234 C50 214 10 176 10 118 V36 Z"
        fill="#1d3b72" stroke="#d9a933" stroke-width="8"/>
  <path d="M100 30 L168 52 V116 C168 160 138 190 100 206 C62 190 32 160 32 116 V52 Z" fill="#24498c"/>
  <path d="M56 98 Q78 86 100 98 Q122 86 144 98 V150 Q122 138 100 150 Q78 138 56 150 Z" fill="#fdf6e3"/>
  <path d="M100 98 V150" stroke="#d9a933" stroke-width="3"/>
  <circle cx="100" cy="66" r="14" fill="#d9a933"/>
  <text x="100" y="186" text-anchor="middle" font-family="${SERIF}" font-weight="bold"
        font-size="26" fill="#d9a933" letter-spacing="3">LPS</text>`;

/** Pictures for the demo data, drawn as SVG and rendered by sharp. */
export const pictures = {
  /** A coloured disc with initials: stands in for a person's photo. */
  avatar(initials: string, hue: number, size: number): Promise<Buffer> {
    // The disc and lettering scale with `size`: 200 gives a radius of 90 and 72-pixel initials.
    // The second gradient colour wraps round the colour wheel, so hue 340 becomes 15. The `dy`
    // shift lowers the baseline to centre the capitals vertically.
    const r = size / 2;
    return toJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${hue},62%,64%)"/>
        <stop offset="1" stop-color="hsl(${(hue + 35) % 360},58%,42%)"/>
      </linearGradient></defs>
      <rect width="${size}" height="${size}" fill="hsl(${hue},40%,94%)"/>
      <circle cx="${r}" cy="${r}" r="${r * 0.9}" fill="url(#g)"/>
      <text x="${r}" y="${r}" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-weight="bold"
            font-size="${Math.round(size * 0.36)}" fill="#ffffff">${escapeXml(initials)}</text>
    </svg>`);
  },

  /** The neutral silhouette shown for a student without a photo. */
  defaultStudent(size: number): Promise<Buffer> {
    // The shapes use a fixed 160-unit box, which the `viewBox` scales to the requested size.
    return toJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">
      <rect width="160" height="160" fill="#e8edf3"/>
      <circle cx="80" cy="62" r="30" fill="#a9b6c6"/>
      <path d="M26 150 C30 112 54 98 80 98 C106 98 130 112 134 150 Z" fill="#a9b6c6"/>
    </svg>`);
  },

  // The crest is 200 wide and 240 high. Starting the square box at -20 leaves 20 units free on
  // either side, so it sits in the middle without being stretched.
  schoolLogo(size: number): Promise<Buffer> {
    return toPng(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-20 0 240 240">
      ${crest}
    </svg>`);
  },

  /** A pen signature on a transparent background. */
  signature(): Promise<Buffer> {
    // No background rectangle is drawn, which leaves the PNG transparent around the strokes. The
    // path is fixed, so each call draws the same signature.
    return toPng(`<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120">
      <g fill="none" stroke="#1a2a6c" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
        <path d="M22 84 C30 40 46 22 54 30 C62 40 40 82 34 92 C52 62 70 50 76 58 C82 68 66 86 80 84
                 C94 82 100 56 108 60 C114 64 104 84 114 84 C126 84 132 58 142 60 C150 62 140 86 152 86
                 C166 86 172 44 184 46 C194 48 178 88 192 88 C206 88 212 62 222 64 C230 66 222 86 234 86
                 C250 86 262 58 276 60 C290 62 280 86 296 84 C312 82 322 70 334 66"/>
        <path d="M40 102 C120 94 220 94 330 98"/>
      </g>
    </svg>`);
  },

  /** The header picture of a homework: the subject on a coloured band with a few ruled lines. */
  homeworkHeader(subject: string, title: string, hue: number): Promise<Buffer> {
    // One hue at several lightness levels gives the pale page, the dark band and the title colour.
    // SVG text does not wrap, so subject and title must each fit on one line.
    return toJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="360">
      <rect width="800" height="360" fill="hsl(${hue},55%,92%)"/>
      <rect width="800" height="120" fill="hsl(${hue},52%,40%)"/>
      <g stroke="hsl(${hue},35%,78%)" stroke-width="3">
        <line x1="60" y1="200" x2="740" y2="200"/><line x1="60" y1="250" x2="740" y2="250"/><line x1="60" y1="300" x2="620" y2="300"/>
      </g>
      <text x="60" y="78" font-family="${FONT}" font-weight="bold" font-size="44" fill="#ffffff">${escapeXml(subject)}</text>
      <text x="60" y="186" font-family="${FONT}" font-size="30" fill="hsl(${hue},45%,25%)">${escapeXml(title)}</text>
    </svg>`);
  },

  /** A worksheet photographed for the class: a title and numbered blanks. */
  worksheet(title: string, questions: readonly string[]): Promise<Buffer> {
    // Questions are 70 units apart: the third (`i` = 2) has its text at 290 and its answer line at
    // 315.
    const rows = questions
      .map((q, i) => `<text x="50" y="${150 + i * 70}" font-family="${FONT}" font-size="24" fill="#222">${i + 1}. ${escapeXml(q)}</text>
        <line x1="50" y1="${175 + i * 70}" x2="710" y2="${175 + i * 70}" stroke="#bbb" stroke-width="2"/>`)
      .join("");
    // The height grows with the list: three questions give 410, leaving 95 units below the last
    // line. An empty list gives a 200-unit sheet with just the title.
    return toJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="760" height="${200 + questions.length * 70}">
      <rect width="100%" height="100%" fill="#fffef8"/>
      <text x="50" y="80" font-family="${SERIF}" font-weight="bold" font-size="34" fill="#1d3b72">${escapeXml(title)}</text>
      ${rows}
    </svg>`);
  },

  /** A book's front cover: the title across a coloured board, the author at the foot. */
  bookCover(title: string, author: string, hue: number): Promise<Buffer> {
    const words = title.split(" ");
    // Short lines keep the title inside the board at this size.
    const lines: string[] = [];
    // Fills lines greedily up to 15 characters, counting the joining space. "English Reader:" is
    // exactly 15 and stays together; its colon then sends "Grade" to a new line, which "5" joins.
    // A longer single word keeps a line to itself, uncut.
    for (const word of words) {
      // Undefined for the first word, which therefore starts the first line.
      const last = lines.at(-1);
      // A colon ends its line: "English Reader:" above "Grade 5".
      if (last !== undefined && !last.endsWith(":") && (last + " " + word).length <= 15) lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    // 206 is the middle of the frame (46 + 320 / 2). Baselines run 170, 218, 266 and so on; a
    // sixth line at 410 is the last above the rule at 430.
    const rows = lines
      .map((line, i) => `<text x="206" y="${170 + i * 48}" text-anchor="middle" font-family="${SERIF}" font-weight="bold"
            font-size="36" fill="#ffffff">${escapeXml(line)}</text>`)
      .join("");
    return toJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="400" height="560">
      <rect width="400" height="560" fill="hsl(${hue},50%,34%)"/>
      <rect x="0" y="0" width="22" height="560" fill="hsl(${hue},45%,24%)"/>
      <rect x="46" y="40" width="320" height="480" fill="none" stroke="hsl(${(hue + 30) % 360},70%,72%)" stroke-width="4"/>
      <circle cx="206" cy="96" r="16" fill="hsl(${(hue + 30) % 360},70%,72%)"/>
      ${rows}
      <line x1="120" y1="430" x2="292" y2="430" stroke="hsl(${(hue + 30) % 360},70%,72%)" stroke-width="2"/>
      <text x="206" y="470" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#f4efe2">${escapeXml(author)}</text>
    </svg>`);
  },

  /** The banner at the top of the annual report card. */
  examHeader(schoolName: string, addressLine: string, yearTitle: string): Promise<Buffer> {
    // Scaled by 0.8, the crest's box measures 160 by 192 and reaches from 12 down to 204, clear of
    // the gold stripe at 216. The text is centred on 660 rather than 600 to make room for the
    // crest on the left.
    return toPng(`<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="240">
      <rect width="1200" height="240" fill="#ffffff"/>
      <rect y="224" width="1200" height="16" fill="#1d3b72"/>
      <rect y="216" width="1200" height="4" fill="#d9a933"/>
      <g transform="translate(40 12) scale(0.8)">${crest}</g>
      <text x="660" y="92" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="58"
            fill="#1d3b72">${escapeXml(schoolName)}</text>
      <text x="660" y="138" text-anchor="middle" font-family="${FONT}" font-size="24"
            fill="#44516b">${escapeXml(addressLine)}</text>
      <text x="660" y="188" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="28"
            fill="#b0841f" letter-spacing="2">ANNUAL REPORT CARD ${escapeXml(yearTitle)}</text>
    </svg>`);
  },
};
