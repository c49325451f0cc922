import { makeUtterance, type Utterance, type UtteranceTask } from './utterance.js';

/** Entry point of a data-generation thread: a batch of utterances, failures as null. */
export default async function generate(tasks: UtteranceTask[]): Promise<(Utterance | null)[]> {
  const out: (Utterance | null)[] = [];
  for (const task of tasks) {
    try {
      out.push(await makeUtterance(task));
    } catch {
      // A word eSpeak cannot say in this voice is left out; the report counts them.
      out.push(null);
    }
  }
  return out;
}
