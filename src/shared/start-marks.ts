// The page's own marks of a start, in its performance timeline: its first script has run, and
// the Library's first read has been answered. The benchmark reads them to show where a start's
// time went; nothing else does.

export const PAGE_SCRIPT_RUN = 'marlune:page-script-run';
export const LIBRARY_FIRST_READ = 'marlune:library-first-read';
