/*
 * Reads a clip's video id and times out of a `VideoExample` id; the three getters parse it anew
 * through `getVideoMeta`.
 */
import type { VideoExample } from '@tavimo/contracts';

export interface VideoMeta {
  videoId: string;
  startTime: string;
  endTime: string;
}

/** Splits "{videoId}/{start}-{end}" at the first "/" and then at the first "-". */
export function getVideoMeta(id: string): VideoMeta {
  const slash = id.indexOf('/');
  const videoId = slash < 0 ? id : id.slice(0, slash);
  const span = slash < 0 ? '' : id.slice(slash + 1);
  const dash = span.indexOf('-');
  // Times stay strings: "abc/12.4-15.2" gives "abc", "12.4" and "15.2". Without "/" both times are
  // empty; without "-" only the end is.
  return {
    videoId,
    startTime: dash < 0 ? span : span.slice(0, dash),
    endTime: dash < 0 ? '' : span.slice(dash + 1),
  };
}

export function getVideoId(example: VideoExample): string {
  return getVideoMeta(example.id).videoId;
}

export function getVideoStartTime(example: VideoExample): string {
  return getVideoMeta(example.id).startTime;
}

export function getVideoEndTime(example: VideoExample): string {
  return getVideoMeta(example.id).endTime;
}
