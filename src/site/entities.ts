// WordPress renders titles with HTML entities. One left-to-right pass over the
// few references it actually writes; what a reference yields is never decoded
// again, so "&amp;lt;" stays the text "&lt;".

const REFERENCE = /&(?:#(\d+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeEntities(text: string): string {
  return text.replace(REFERENCE, (whole, digits: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED[name] ?? whole;
    const point = Number(digits);
    // A number past Unicode or naming a surrogate is not a character: keep the text.
    if (!Number.isSafeInteger(point) || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return whole;
    // A NUL is never let into a title: it is the replacement character, as a browser reads it.
    if (point === 0) return '\uFFFD';
    return String.fromCodePoint(point);
  });
}
