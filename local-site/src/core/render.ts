// How WordPress renders raw text for its "rendered" members: typographic quotes and dashes as
// numeric references (wptexturize) and a lone "&" as &#038; (convert_chars).

function texturizeText(text: string): string {
  return text
    .replace(/&(?![a-zA-Z]+;|#\d+;|#x[0-9a-fA-F]+;)/g, '&#038;')
    .replace(/\.\.\./g, '&#8230;')
    .replace(/ -- /g, ' &#8212; ')
    .replace(/ - /g, ' &#8211; ')
    .replace(/(^|[\s(\[{>])'/g, '$1&#8216;')
    .replace(/'/g, '&#8217;')
    .replace(/(^|[\s(\[{>])"/g, '$1&#8220;')
    .replace(/"/g, '&#8221;');
}

/** Texturizes the text between tags, leaving markup and comments alone. */
export function texturize(html: string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((part, i) => (i % 2 ? part : texturizeText(part)))
    .join('');
}

/** the_content: block comments dropped, then texturized. */
export function renderContent(raw: string): string {
  const body = raw.replace(/<!--\s*\/?wp:[^>]*-->\n?/g, '').trim();
  return body ? `${texturize(body)}\n` : '';
}

/** the_excerpt: the excerpt given, or the content's first 55 words with "[…]". */
export function renderExcerpt(raw: string, content: string): string {
  if (raw.trim()) return `<p>${texturize(raw.trim())}</p>\n`;
  const words = content.replace(/<[^>]*>/g, ' ').split(/\s+/).filter(Boolean);
  if (!words.length) return '';
  const cut = words.length > 55 ? `${words.slice(0, 55).join(' ')} [&hellip;]` : words.join(' ');
  return `<p>${texturize(cut)}</p>\n`;
}

/** Term names are stored escaped, so REST gives "Mugs &amp; cups". */
export function storedTermName(name: string): string {
  return name.replace(/&(?![a-zA-Z]+;|#\d+;|#x[0-9a-fA-F]+;)/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
