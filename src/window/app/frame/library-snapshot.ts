export interface LibrarySnapshot {
  searching: boolean;
  tags: number;
  wholeGroups: number;
  tagGroups: number;
  tooLarge: boolean;
}

let current: LibrarySnapshot | null = null;

export function setLibrarySnapshot(snapshot: LibrarySnapshot | null): void {
  current = snapshot;
}

export function librarySnapshot(): LibrarySnapshot | null {
  return current;
}
