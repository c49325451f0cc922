/**
 * The channels the quality bench sends every trial's takes through besides hearing them as said:
 * a phone's chain (narrowband microphone and codec, noise suppression gating the pauses, gain
 * control, 8 kHz), and the take's speech padded with digital silence instead of its room.
 */
import { inDigitalSilence, throughPhone } from '../../tools/acoustic-model/src/phone-chain.js';
import type { Channel } from './minimal-pairs.js';

const RATE = 16_000;

export const PHONE_CHANNELS: readonly Channel[] = [
  { name: 'through a phone (300–3400 Hz, gated pauses, gain control, 8 kHz)', apply: (samples) => throughPhone(samples, RATE) },
  { name: 'in 1 s of digital silence instead of the room', apply: (samples) => inDigitalSilence(samples, RATE, 1) },
];
