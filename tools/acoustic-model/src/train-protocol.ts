/** What the trainer and its threads share: buffers, settings and the control words. */

export interface TrainShared {
  features: SharedArrayBuffer;      // frames × dims float32
  labels: SharedArrayBuffer;        // frames uint8
  uttStart: SharedArrayBuffer;      // frames int32: first frame of the frame's utterance
  uttEnd: SharedArrayBuffer;        // frames int32: one past its last frame
  selected: SharedArrayBuffer;      // int32 indices of the frames trained on
  params: SharedArrayBuffer;        // float32
  moments: SharedArrayBuffer;       // float32 × 2 params (Adam m, v)
  gradients: SharedArrayBuffer;     // float32 × threads × params
  control: SharedArrayBuffer;       // int32 [arrived, generation, steps done, loss sum × 1000, correct, frames counted]
}

export interface TrainConfig {
  threads: number;
  thread: number;
  dims: number;
  context: number;
  sizes: number[];                  // input, hidden…, classes
  batchPerThread: number;
  epochs: number;
  learningRates: number[];          // per epoch
  seed: number;
}

export const ARRIVED = 0, GENERATION = 1, STEPS = 2, LOSS = 3, CORRECT = 4, FRAMES = 5;

/** The label of a frame that is heard as context but never trained on (see `packUtterances`). */
export const MASKED = 255;
