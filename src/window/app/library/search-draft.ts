export interface SearchDraftStore {
  read(): string;
  write(text: string): void;
}

/** One per Library screen, so the box keeps what was typed when it is drawn anew elsewhere. */
export function searchDraftStore(initial = ''): SearchDraftStore {
  let text = initial;
  return {
    read: () => text,
    write: (next) => {
      text = next;
    },
  };
}
