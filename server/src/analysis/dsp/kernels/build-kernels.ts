/*
 * Assembles the kernels first, then overwrites the generated module, so a failed assembly leaves
 * the old one.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { compileKernels, KERNELS_MODULE } from './compile-kernels.js';

writeFileSync(KERNELS_MODULE, await compileKernels());
console.log(`wrote ${fileURLToPath(KERNELS_MODULE)}`);
