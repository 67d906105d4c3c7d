import { createContext, useContext, useEffect } from 'react';

/** What the organiser channel has told of the members: how many wait, and a count of changes to reload on. */
export interface MembersState {
  readonly pending: number | undefined;
  readonly version: number;
}

export const MembersChanges = createContext<MembersState>({ pending: undefined, version: 0 });

/** Reloads a members list on each change the channel tells of: a registration, an approval elsewhere, a reconnection. */
export function useReloadOnMemberChanges(reload: () => void): void {
  const { version } = useContext(MembersChanges);
  useEffect(() => {
    if (version > 0) reload();
  }, [version, reload]);
}
