import fs from 'node:fs';

/**
 * How busy the machine was while a benchmark ran, and how much of that was
 * someone else: the machine is shared, so a figure is only as good as the
 * quiet it was taken in. Read from /proc (Linux); elsewhere nothing is known.
 */
export interface MachineLoad {
  /** Share of all cores' time busy (user, system, interrupts, steal) during the window. */
  readonly busy: number;
  /** Share of all cores' time used by processes other than this benchmark and what it started. */
  readonly elsewhere: number;
  /** Share of all cores' time the hypervisor gave to other machines. */
  readonly steal: number;
}

/** A figure taken with more than this share of the machine busy elsewhere is marked as noisy. */
export const NOISY_ELSEWHERE = 0.2;

interface CpuTotals {
  readonly total: number;
  readonly busy: number;
  readonly steal: number;
}

interface Sample {
  readonly cpu: CpuTotals;
  /** CPU ticks of this process and its descendants, those that ended and were waited for included. */
  readonly own: number;
}

/** The aggregate `cpu` line of /proc/stat: user nice system idle iowait irq softirq steal ... */
export function readCpuTotals(stat: string): CpuTotals {
  const line = stat.split('\n').find((l) => l.startsWith('cpu '));
  if (line === undefined) throw new Error('/proc/stat has no cpu line');
  const [user, nice, system, idle, iowait, irq, softirq, steal] = line.trim().split(/\s+/).slice(1, 9).map(Number);
  const busy = user + nice + system + irq + softirq + steal;
  return { total: busy + idle + iowait, busy, steal };
}

/** pid, parent pid and the ticks of /proc/<pid>/stat (utime stime cutime cstime), past the parenthesised name. */
export function readProcessTicks(stat: string): { pid: number; ppid: number; ticks: number } {
  const close = stat.lastIndexOf(')');
  const fields = stat.slice(close + 2).split(' ');
  // fields[0] is the state (field 3); ppid is field 4, utime..cstime fields 14..17.
  const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
  return { pid: Number(stat.slice(0, stat.indexOf(' '))), ppid: Number(fields[1]), ticks };
}

function ownTicks(): number {
  const processes = new Map<number, { ppid: number; ticks: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const { pid, ppid, ticks } = readProcessTicks(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'));
      processes.set(pid, { ppid, ticks });
    } catch {
      // Ended while we looked.
    }
  }
  const mine = (pid: number): boolean => {
    for (let at = pid, hops = 0; at > 1 && hops < 64; hops += 1) {
      if (at === process.pid) return true;
      at = processes.get(at)?.ppid ?? 0;
    }
    return false;
  };
  let sum = 0;
  for (const [pid, { ticks }] of processes) if (mine(pid)) sum += ticks;
  return sum;
}

function sample(): Sample | undefined {
  try {
    return { cpu: readCpuTotals(fs.readFileSync('/proc/stat', 'utf8')), own: ownTicks() };
  } catch {
    return undefined;
  }
}

/** Runs `work` and says how busy the machine was meanwhile (undefined where /proc cannot be read). */
export async function withMachineLoad<T>(work: () => Promise<T>): Promise<{ result: T; load: MachineLoad | undefined }> {
  const before = sample();
  const result = await work();
  const after = sample();
  if (before === undefined || after === undefined) return { result, load: undefined };
  return { result, load: loadBetween(before, after) };
}

export function loadBetween(before: Sample, after: Sample): MachineLoad | undefined {
  const total = after.cpu.total - before.cpu.total;
  if (total <= 0) return undefined;
  const busy = (after.cpu.busy - before.cpu.busy) / total;
  // A descendant that ended unwaited takes its ticks with it, so ours can only be undercounted: clamp.
  const own = Math.max(0, after.own - before.own) / total;
  return { busy, elsewhere: Math.max(0, busy - own), steal: (after.cpu.steal - before.cpu.steal) / total };
}

export function describeLoad(load: MachineLoad | undefined): string {
  if (load === undefined) return 'machine load unknown';
  const pct = (n: number) => `${Math.round(n * 100)} %`;
  const noisy = load.elsewhere > NOISY_ELSEWHERE ? ' (NOISY: over 20 % busy elsewhere)' : '';
  return `machine ${pct(load.busy)} busy, ${pct(load.elsewhere)} elsewhere, steal ${pct(load.steal)}${noisy}`;
}
