import { promises as fsp } from 'node:fs';

/** Linux only: the processes below `root`, read from /proc. */
async function descendants(root: number): Promise<number[]> {
  const parent = new Map<number, number>();
  for (const name of await fsp.readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await fsp.readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The second field (the command) may hold blanks, so read after its closing parenthesis.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid) parent.set(Number(name), ppid);
  }
  const out: number[] = [];
  for (const pid of parent.keys()) {
    for (let p = parent.get(pid); p; p = parent.get(p)) {
      if (p === root) {
        out.push(pid);
        break;
      }
    }
  }
  return out;
}

async function cmdline(pid: number): Promise<string> {
  return (await fsp.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replace(/\0/g, ' ');
}

/** The Chromium renderer processes of the browser started on `profileDir`. */
export async function chromiumRenderers(profileDir: string): Promise<number[]> {
  const browsers: number[] = [];
  for (const name of await fsp.readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmd = await cmdline(Number(name));
    if (cmd.includes(`--user-data-dir=${profileDir}`) && !cmd.includes('--type=')) browsers.push(Number(name));
  }
  const out: number[] = [];
  for (const b of browsers)
    for (const pid of await descendants(b)) if ((await cmdline(pid)).includes('--type=renderer')) out.push(pid);
  return out;
}

async function statusKb(pid: number, field: 'VmHWM' | 'VmRSS'): Promise<number> {
  const status = await fsp.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return m ? Number(m[1]) : 0;
}

/**
 * The highest resident memory, in MB, that any of `pids` reaches while `body` runs (the kernel's
 * peak mark, reset first, where the processes allow it, else the resident size sampled every 5 ms),
 * and the highest resident size when it started.
 */
export async function peakResidentMB<T>(
  pids: number[],
  body: () => Promise<T>,
): Promise<{ value: T; peakMB: number; startMB: number }> {
  let startKb = 0;
  for (const pid of pids) startKb = Math.max(startKb, await statusKb(pid, 'VmRSS'));
  let resettable = true;
  for (const pid of pids) await fsp.writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => (resettable = false));
  let sampled = 0;
  const sample = async () => {
    for (const pid of pids) sampled = Math.max(sampled, await statusKb(pid, 'VmRSS'));
  };
  const timer = setInterval(() => void sample(), 5);
  try {
    const value = await body();
    await sample();
    let peak = sampled;
    if (resettable) for (const pid of pids) peak = Math.max(peak, await statusKb(pid, 'VmHWM'));
    return { value, peakMB: peak / 1024, startMB: startKb / 1024 };
  } finally {
    clearInterval(timer);
  }
}
