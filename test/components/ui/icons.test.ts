/*
 * Checks the icon table for its key order, its names per platform and the presence of its Android
 * glyphs, without rendering anything. For the glyphs, a name is looked up in the symbol package's
 * code table, and the resulting code point must be among those the font file maps. That set is
 * read straight from the binary font.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Icons, type IconKey } from '@/components/ui/icons';

// @ts-expect-error: a key outside the table must not compile
const unknownKey: IconKey = 'camra';
// This only counts as a use of the constant. The check above happens at compile time and fails if
// the misspelt key ever becomes valid.
void unknownKey;

const modules = path.join(__dirname, '../../../node_modules');
const FONT = path.join(modules, '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf');
// The glyph code points by name that the symbol view draws with.
const SYMBOL_CODES: Record<string, number> = JSON.parse(
  fs.readFileSync(path.join(modules, 'expo-symbols/build/android/symbols.json'), 'utf8'),
);

/** Code points mapped by the font's format 12 (or format 4) cmap subtable. */
function fontCodePoints(file: string): Set<number> {
  const buf = fs.readFileSync(file);
  // The header holds the table count at byte 4, and 16-byte records follow from byte 12, each with
  // its tag first and the table's offset 8 bytes in.
  const tables = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (buf.toString('ascii', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8);
  }
  const codes = new Set<number>();
  const subtables = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not from the start of the file.
    const at = cmap + buf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = buf.readUInt16BE(at);
    if (format === 12) {
      const groups = buf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = buf.readUInt32BE(at + 16 + g * 12);
        const end = buf.readUInt32BE(at + 20 + g * 12);
        // Both ends of a group belong to it. Subtables may overlap, and the set absorbs the
        // repeats.
        for (let c = start; c <= end; c++) codes.add(c);
      }
    } else if (format === 4) {
      // The field stores twice the number of segments. The end codes start at 14 and the start
      // codes follow after two bytes of padding: with 3 segments, at 16 + 6 = 22.
      const segs = buf.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = buf.readUInt16BE(at + 14 + s * 2);
        const start = buf.readUInt16BE(at + 16 + segs * 2 + s * 2);
        // The closing segment holds only the end mark 0xffff, which is not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
      }
    }
  }
  return codes;
}

test('keys come in the table order', () => {
  expect(Object.keys(Icons)).toEqual([
    'back', 'forward', 'copy', 'share', 'import', 'camera', 'compose', 'edit', 'add', 'trash',
    'info', 'restore', 'wireframe', 'crop', 'rotate', 'save', 'addphoto', 'followup', 'checkmark',
    'help', 'home', 'patient', 'approve', 'retake', 'compare', 'left', 'right', 'menu', 'more',
    'close', 'cancel', 'visibility', 'invisibility',
  ]);
});

test('every entry names all three platforms, the web name equal to the Android one', () => {
  for (const [key, names] of Object.entries(Icons)) {
    // The key stands on both sides so that a failure names the entry.
    expect({ key, ios: typeof names.ios, web: names.web }).toEqual({ key, ios: 'string', web: names.android });
  }
  expect(Icons.compose.android).toBe(Icons.edit.android);
});

test('every Android name is a glyph of the packaged Material Symbols font', () => {
  const inFont = fontCodePoints(FONT);
  // A name without a code gives undefined, which is not in the set, so it is reported as missing
  // too.
  const missing = Object.entries(Icons).filter(([, n]) => !inFont.has(SYMBOL_CODES[n.android]));
  expect(missing).toEqual([]);
});
