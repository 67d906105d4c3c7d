import { createContext } from 'react';

/** What the organiser channel has told of the members: how many wait, and a count of changes to reload on. */
export interface MembersState {
  readonly pending: number | undefined;
  readonly version: number;
}

export const MembersChanges = createContext<MembersState>({ pending: undefined, version: 0 });
