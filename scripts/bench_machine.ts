// Every benchmark part says how busy the machine was, so that figures from a loaded machine are
// read as such.
import os from 'node:os';

/** The load averages over 1, 5 and 15 minutes and the core count, as one line. */
export function machineLoad(): string {
  const [one, five, fifteen] = os.loadavg().map((n) => n.toFixed(1));
  return `load ${one} / ${five} / ${fifteen} (1, 5, 15 min) on ${os.cpus().length} cores`;
}

/** Runs one part between two load lines. */
export async function benchPart(name: string, run: () => Promise<void>): Promise<void> {
  console.log(`\n[${name}] start: ${machineLoad()}`);
  try {
    await run();
  } finally {
    console.log(`[${name}] end: ${machineLoad()}`);
  }
}
