// What the window benchmarks run inside the console's page, as expressions for the test control.
// Each waits in the page itself, so a figure holds the page's own times and none of the control's
// round trips. "Drawn" is the DOM showing the rows and one frame painted after it.

const q = (value: string) => JSON.stringify(value);

// Shared helpers, defined once per expression (the page keeps nothing of ours between calls).
const HELPERS = `
  const sidebar = (name) => [...document.querySelectorAll('nav button')].find((button) => button.textContent.trim() === name);
  const firstRow = () => document.querySelector('main table tbody tr');
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // A picture that finishes loading changes nothing an observer of the document sees: its load
  // event (caught on its way down) asks again.
  const until = (ready, timeoutMs) => new Promise((resolve, reject) => {
    if (ready()) return resolve();
    const stop = () => { observer.disconnect(); document.removeEventListener('load', check, true); clearTimeout(timer); };
    const check = () => { if (ready()) { stop(); resolve(); } };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    document.addEventListener('load', check, true);
    const timer = setTimeout(() => { stop(); reject(new Error('not drawn in time')); }, timeoutMs);
  });
  const thumbs = () => [...document.querySelectorAll('main table tbody img')];
  const libraryDrawn = () => {
    if (!document.querySelector('input[aria-label="Search filenames"]')) return false;
    const shown = thumbs();
    return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
  };
`;

/**
 * The wall-clock moment (ms) the Library first stood drawn with its thumbnails. When it already
 * stands, the last of its thumbnails to arrive says when, so a late question does not count.
 */
export function libraryDrawnAt(timeoutMs: number): string {
  return `(async () => {
    ${HELPERS}
    if (libraryDrawn()) {
      const sources = new Set(thumbs().map((img) => img.currentSrc || img.src));
      const arrived = performance.getEntriesByType('resource').filter((entry) => sources.has(entry.name)).map((entry) => entry.responseEnd);
      return performance.timeOrigin + Math.max(...arrived, 0);
    }
    await until(libraryDrawn, ${timeoutMs});
    const at = performance.timeOrigin + performance.now();
    await painted();
    return at;
  })()`;
}

/** Clicks a sidebar entry; milliseconds until a records list other than the one shown is drawn. */
export function openRecordsList(name: string): string {
  return `(async () => {
    ${HELPERS}
    const before = firstRow()?.textContent ?? null;
    const button = sidebar(${q(name)});
    if (!button) throw new Error('no sidebar entry ' + ${q(name)});
    const ready = () => {
      const row = firstRow();
      return document.querySelector('input[aria-label="Search titles"]') !== null && row !== null && row.querySelector('td') !== null && row.textContent !== before;
    };
    const started = performance.now();
    button.click();
    await until(ready, 10000);
    await painted();
    return performance.now() - started;
  })()`;
}

/** Clicks a sidebar entry and waits until its screen has drawn and stood still for a moment. */
export function visit(name: string): string {
  return `(async () => {
    ${HELPERS}
    const button = sidebar(${q(name)});
    if (!button) throw new Error('no sidebar entry ' + ${q(name)});
    button.click();
    const shown = () => document.querySelector('main')?.innerText ?? '';
    let last = null;
    for (let waited = 0; waited < 10000; waited += 150) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      const now = shown();
      if (now !== '' && now === last && !document.querySelector('main [aria-busy="true"]')) break;
      last = now;
    }
    return shown().slice(0, 60);
  })()`;
}

/** The sidebar's entries, in order. */
export const SIDEBAR = `[...document.querySelectorAll('nav button')].map((button) => button.textContent.trim()).filter((text) => text !== '' && !text.includes('\\n'))`;

/**
 * Arms the page for one keystroke in the records search: from the key's own time to the list's
 * last change after it, once the list has stood still for a while.
 */
export function armKeystroke(quietMs: number): string {
  return `(() => {
    const input = document.querySelector('input[aria-label="Search titles"]');
    input.focus();
    globalThis.__benchKeystroke = new Promise((resolve, reject) => {
      let pressed = null;
      let changed = null;
      let timer = null;
      const table = () => document.querySelector('main');
      const done = () => { observer.disconnect(); input.removeEventListener('keydown', onKey, true); resolve(changed === null ? null : changed - pressed); };
      const settle = () => { clearTimeout(timer); timer = setTimeout(done, ${quietMs}); };
      const onKey = (event) => { pressed = event.timeStamp; settle(); };
      const observer = new MutationObserver(() => { if (pressed !== null) { changed = performance.now(); settle(); } });
      observer.observe(table(), { subtree: true, childList: true, characterData: true });
      input.addEventListener('keydown', onKey, true);
      setTimeout(() => { if (pressed === null) { observer.disconnect(); reject(new Error('no key came')); } }, 5000);
    });
    return true;
  })()`;
}

export const KEYSTROKE_TIME = `globalThis.__benchKeystroke`;

/** Empties the records search and waits for the list to stand still again. */
export const CLEAR_SEARCH = `(async () => {
  const clear = document.querySelector('[aria-label="Clear search"]');
  if (clear) clear.click();
  await new Promise((resolve) => setTimeout(resolve, 400));
  return document.querySelector('input[aria-label="Search titles"]').value;
})()`;

/** Milliseconds each of `count` bridge calls took from the page, after warm-up calls. */
export function bridgeCalls(call: string, count: number): string {
  return `(async () => {
    const call = () => ${call};
    for (let n = 0; n < 50; n += 1) { const answer = await call(); if (!answer.ok) throw new Error(answer.error.message); }
    const times = [];
    for (let n = 0; n < ${count}; n += 1) { const started = performance.now(); await call(); times.push(performance.now() - started); }
    return times;
  })()`;
}

/** The id of the app the sidebar names so. */
export function appIdOf(label: string): string {
  return `marlune.listApps().then((answer) => answer.value.value.find((app) => app.label === ${q(label)})?.id ?? null)`;
}

/** Reads every page of an app's list, 100 rows at a time, so the store holds all of it. */
export function readWholeList(appId: number): string {
  return `(async () => {
    let page = 1;
    let pages = 1;
    do {
      const answer = await marlune.listRecords({ appId: ${appId}, page, perPage: 100 });
      if (!answer.ok) throw new Error(answer.error.message);
      pages = answer.value.value.totalPages;
      page += 1;
    } while (page <= pages);
    return pages;
  })()`;
}

/** Fetches the thumbnails of the Library's first `count` files through the picture route; answers how many came. */
export function servePictures(count: number): string {
  return `(async () => {
    let served = 0;
    for (let page = 1; served < ${count} && page <= ${Math.ceil(count / 100) + 20}; page += 1) {
      const answer = await marlune.listAttachments({ page, perPage: 100 });
      if (!answer.ok) throw new Error(answer.error.message);
      const refs = answer.value.value.items.filter((row) => row && row.thumbnail).map((row) => row.thumbnail).slice(0, ${count} - served);
      const bodies = await Promise.all(refs.map((ref) => fetch('/media/' + ref.id + '/' + ref.rev + '/' + ref.size).then(async (reply) => reply.ok && (await reply.arrayBuffer()).byteLength > 0)));
      served += bodies.filter(Boolean).length;
      if (answer.value.value.items.length === 0) break;
    }
    return served;
  })()`;
}
