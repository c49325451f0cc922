/**
 * Types the eSpeak factory loosely; espeak.ts casts it to its own shapes.
 */
declare module '@echogarden/espeak-ng-emscripten' {
  const createModule: (options?: Record<string, unknown>) => Promise<unknown>;
  export default createModule;
}
