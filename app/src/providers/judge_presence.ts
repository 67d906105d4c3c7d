import { useEffect } from 'react';
import { appVersion } from '../core/build_config';
import { batteryLevel } from '../core/device_battery';
import type { LiveChannel } from '../core/network/live_channel';
import type { Outbox } from '../services/outbox';

/** A judge's phone reports this often, so that the monitor can flag one silent for 20 s well within 10 s. */
export const PRESENCE_EVERY_MS = 5000;

/**
 * While a judge is signed in, tells the organisers' judge monitor over the
 * live channel that this phone is there, how many writes wait on it, the
 * app's version and the battery where the device tells it: at once when
 * the channel opens or what waits changes, and every few seconds.
 */
export function useJudgePresence(live: LiveChannel, outbox: Outbox, isJudge: boolean): void {
  useEffect(() => {
    if (!isJudge) return undefined;
    let stopped = false;
    const report = async () => {
      const battery = await batteryLevel();
      if (!stopped) live.send({ type: 'presence', waiting: outbox.waiting, appVersion: appVersion(), battery });
    };
    const timer = setInterval(() => void report(), PRESENCE_EVERY_MS);
    const stopLive = live.subscribe((event) => {
      if (event.kind === 'status' && event.status === 'open') void report();
    });
    const stopOutbox = outbox.subscribe(() => void report());
    return () => {
      stopped = true;
      clearInterval(timer);
      stopLive();
      stopOutbox();
    };
  }, [live, outbox, isJudge]);
}
