import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The kernels' text form, beside this file. */
export const KERNELS_SOURCE = new URL('./kernels.wat', import.meta.url);
/** The generated module the server loads; written by `npm run build:kernels -w @tavimo/server`. */
export const KERNELS_MODULE = new URL('./kernels-wasm.ts', import.meta.url);

/**
 * Assembles kernels.wat into the TypeScript module that carries its bytes. A development step
 * only: the assembler (wabt) is a development dependency, and the result is committed so the
 * server needs neither it nor a file beside its own code at run time.
 */
export async function compileKernels(): Promise<string> {
  const require = createRequire(import.meta.url);
  const wabt = await (require('wabt') as () => Promise<{ parseWat(name: string, text: string, features: object): { validate(): void; toBinary(o: object): { buffer: Uint8Array }; destroy(): void } }>)();
  const parsed = wabt.parseWat('kernels.wat', readFileSync(KERNELS_SOURCE, 'utf8'), { simd: true });
  try {
    parsed.validate();
    const bytes = parsed.toBinary({}).buffer;
    const base64 = Buffer.from(bytes).toString('base64');
    const lines = base64.match(/.{1,100}/g) ?? [];
    return `// Generated from kernels.wat by \`npm run build:kernels -w @tavimo/server\`; do not edit.\nexport const KERNELS_WASM =\n${lines.map((l) => `  '${l}'`).join(' +\n')};\n`;
  } finally {
    parsed.destroy();
  }
}
