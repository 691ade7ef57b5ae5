/**
 * How long a request may wait and how much a reply may hold. Every client
 * takes its limits from here; tests hand in shorter ones.
 */
export interface HttpLimits {
  /** No reply (or no further reply bytes) for this long ends a request: lists, details, photos. */
  readonly readTimeoutMs: number;
  /** The same for a save that carries a photo, whose upload alone can take a while on a phone. */
  readonly uploadTimeoutMs: number;
  /** The largest decoded reply a list or a detail may have. */
  readonly maxDataBytes: number;
  /** The largest decoded reply a photo may have. */
  readonly maxPhotoBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  readTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  maxDataBytes: 64 * MB,
  maxPhotoBytes: 20 * MB,
};

/** What a reply carries, which decides its size limit. */
export type ReplyKind = 'data' | 'photo';

export function maxReplyBytes(limits: HttpLimits, kind: ReplyKind | undefined): number {
  return kind === 'photo' ? limits.maxPhotoBytes : limits.maxDataBytes;
}
