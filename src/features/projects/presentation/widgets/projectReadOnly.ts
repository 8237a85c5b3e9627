import { createContext, useContext } from 'react';

/** True on the page of a team project whose team gives the user only reading (a viewer or guest). */
export const ProjectReadOnly = createContext(false);

export function useProjectReadOnly(): boolean {
  return useContext(ProjectReadOnly);
}
