/** Name under which the block collector is registered in the audio worklet scope. */
export const BLOCK_COLLECTOR_NAME = 'tavimo-block-collector';

/**
 * The audio-thread half of the block processor, loaded as a module from a Blob address so it needs no
 * separately served file. It gathers 128-sample render quanta into blocks of `blockSize` samples and
 * transfers each filled buffer to the main thread, so a block is copied exactly once. Its output stays
 * silent.
 */
export const BLOCK_COLLECTOR_SOURCE = `
class BlockCollector extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = options.processorOptions.blockSize;
    this.block = new Float32Array(this.size);
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    let offset = 0;
    while (offset < channel.length) {
      const n = Math.min(channel.length - offset, this.size - this.filled);
      this.block.set(channel.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === this.size) {
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(this.size);
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor('${BLOCK_COLLECTOR_NAME}', BlockCollector);
`;
