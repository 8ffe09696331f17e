import { createContext, useContext } from 'react';

/** 1 at the top; an opened row's nested list sits at 2 and never nests further. */
export const RelatedLevel = createContext<1 | 2>(1);

export function useRelatedLevel(): 1 | 2 {
  return useContext(RelatedLevel);
}
