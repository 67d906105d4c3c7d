import { useEffect, useRef, useState } from 'react';

/**
 * Whether a page whose performer just left the stage still takes marks: from
 * the moment the page sees them go, for the server's grace, as long as the
 * page knows the turn it saw them in (the server decides in the end).
 */
export function useStageGrace(isLive: boolean, turn: number | undefined, graceS: number): boolean {
  const [until, setUntil] = useState<number | undefined>(undefined);
  const wasLive = useRef(isLive);
  useEffect(() => {
    if (isLive) setUntil(undefined);
    else if (wasLive.current && turn !== undefined && graceS > 0) setUntil(Date.now() + graceS * 1000);
    wasLive.current = isLive;
  }, [isLive, turn, graceS]);
  useEffect(() => {
    if (until === undefined) return undefined;
    const timer = setTimeout(() => setUntil(undefined), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);
  return until !== undefined;
}
