/**
 * Plays an audio element from its start to its end. True when it ended, false when it was
 * paused, failed or could not start: a chain of recordings stops where the learner stopped it.
 */
export function playThrough(audio: HTMLAudioElement): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (ended: boolean) => {
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('error', onError);
      resolve(ended);
    };
    const onEnded = () => finish(true);
    // A pause at the very end comes with "ended"; only an earlier one is the learner's.
    const onPause = () => {
      if (!audio.ended) finish(false);
    };
    const onError = () => finish(false);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('error', onError);
    audio.currentTime = 0;
    audio.play().catch(() => finish(false));
  });
}
