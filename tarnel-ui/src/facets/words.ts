/** The picker's words; the caller gives every one. */
export interface FacetWords {
  readonly find: string;
  readonly noMatch: (text: string) => string;
  readonly chosenInGroup: (n: number) => string;
  readonly wholeInGroup: string;
  readonly showMore: (n: number) => string;
  readonly chosen: (n: number) => string;
  readonly changeChosen: (summary: string) => string;
  readonly clearChosen: string;
  readonly bound: string;
  readonly groupTooLarge: string;
  readonly wholeChosen: (name: string) => string;
  readonly clearFind: string;
}
