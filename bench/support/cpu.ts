// Where the machine's CPU went while a benchmark ran: this bench's own processes (Node and the
// browser it started) and everything else, from /proc.
import { readdirSync, readFileSync } from 'node:fs';

/** Busy and total CPU ticks of the whole machine (every process, this bench's browser included). */
export function cpuTicks(): { busy: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const ticks = fields.map(Number);
  const idle = ticks[3] + (ticks[4] ?? 0);
  const total = ticks.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** CPU ticks used so far by this bench: its own process and the browser it started. */
export function browserTicks(): number {
  const root = process.pid;
  const procs = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name (which may hold spaces): state ppid ... utime stime.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(name), {
        ppid: Number(rest[1]),
        ticks: Number(rest[11]) + Number(rest[12]),
      });
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = pid; p > 1; p = procs.get(p)?.ppid ?? 0) if (p === root) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, p] of procs) if (ours(pid)) ticks += p.ticks;
  return ticks;
}

/** Measures the share of the machine's CPU taken by this bench and by other work during `work`. */
export async function cpuShares<T>(work: () => Promise<T>) {
  const before = cpuTicks();
  const oursBefore = browserTicks();
  const value = await work();
  const after = cpuTicks();
  const elapsed = after.total - before.total;
  // Both counters tick at the same rate (USER_HZ); the whole machine's ticks span all CPUs.
  const busy = (after.busy - before.busy) / elapsed;
  const ours = (browserTicks() - oursBefore) / elapsed;
  return { value, busy, ours, others: Math.max(0, busy - ours) };
}
