// Writes the articulation picture of every phoneme code into the client's assets.
// Run from the repository root: node --import tsx tools/illustrations/src/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allCodes } from './articulation-plan';
import { illustrationSvg } from './illustration';

export const OUTPUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../../client/public/assets/phonemes');

function main(): void {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const codes = allCodes();
  for (const code of codes) writeFileSync(join(OUTPUT_DIR, `${code}.svg`), illustrationSvg(code));
  console.log(`${codes.length} illustrations written to ${OUTPUT_DIR}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
