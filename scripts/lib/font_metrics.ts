// The few numbers of a TrueType file that size a stand-in face: units per em, the line box browsers use
// (hhea), and glyph advances looked up through the Unicode character map.
export interface FontMetrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
}

function tables(font: Buffer): Map<string, number> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(font.toString("latin1", at, at + 4), font.readUInt32BE(at + 8));
  }
  return found;
}

function table(font: Buffer, tag: string): number {
  const offset = tables(font).get(tag);
  if (offset === undefined) throw new Error(`font has no ${tag} table`);
  return offset;
}

export function fontMetrics(font: Buffer): FontMetrics {
  const head = table(font, "head");
  const hhea = table(font, "hhea");
  return {
    unitsPerEm: font.readUInt16BE(head + 18),
    ascender: font.readInt16BE(hhea + 4),
    descender: font.readInt16BE(hhea + 6),
    lineGap: font.readInt16BE(hhea + 8),
  };
}

/** Glyph id of a character in the BMP, by the (3, 1) format-4 map; 0 when the font lacks it. */
function glyphOf(font: Buffer, cmap: number, sub: number, code: number): number {
  const at = cmap + sub;
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let i = 0; i < segments; i++) {
    if (code > font.readUInt16BE(ends + i * 2)) continue;
    const start = font.readUInt16BE(starts + i * 2);
    if (code < start) return 0;
    const delta = font.readInt16BE(deltas + i * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + i * 2);
    if (rangeOffset === 0) return (code + delta) & 0xffff;
    const glyph = font.readUInt16BE(rangeOffsets + i * 2 + rangeOffset + (code - start) * 2);
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

function unicodeSubtable(font: Buffer, cmap: number): number {
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    const at = cmap + 4 + i * 8;
    const offset = font.readUInt32BE(at + 4);
    if (font.readUInt16BE(at) === 3 && font.readUInt16BE(at + 2) === 1 && font.readUInt16BE(cmap + offset) === 4) {
      return offset;
    }
  }
  throw new Error("font has no Unicode BMP character map");
}

/** Whether the font draws the character (one in the BMP). */
export function hasGlyph(font: Buffer, code: number): boolean {
  const cmap = table(font, "cmap");
  return glyphOf(font, cmap, unicodeSubtable(font, cmap), code) !== 0;
}

/** Mean advance of the text's characters, in em. */
export function meanAdvance(font: Buffer, text: string): number {
  const { unitsPerEm } = fontMetrics(font);
  const cmap = table(font, "cmap");
  const hmtx = table(font, "hmtx");
  const longMetrics = font.readUInt16BE(table(font, "hhea") + 34);
  const sub = unicodeSubtable(font, cmap);
  let sum = 0;
  for (const ch of text) {
    const glyph = glyphOf(font, cmap, sub, ch.codePointAt(0) ?? 0);
    sum += font.readUInt16BE(hmtx + Math.min(glyph, longMetrics - 1) * 4);
  }
  return sum / [...text].length / unitsPerEm;
}
