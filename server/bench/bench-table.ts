import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';

/**
 * The lines every table a bench writes opens with: when, on what, and how busy the machine
 * was (a figure taken while other work loads the cores reads higher than a quiet one).
 */
export function benchHeader(command: string): string {
  const date = new Date().toISOString().replace('T', ' ').slice(0, 16);
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const load = loadavg()[0]!.toFixed(1);
  return `Written by \`${command}\` on ${date} UTC: ${availableParallelism()} cores (${cpu}), ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.versions.node}; load average ${load} as the table was written.`;
}

/** Writes a table into bench/ beside this file and prints it. */
export function writeTable(file: string, text: string): void {
  writeFileSync(join(import.meta.dirname, file), text.endsWith('\n') ? text : `${text}\n`);
  console.log(text);
  console.error(`written to bench/${file}`);
}
