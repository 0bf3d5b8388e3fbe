// Participant limits and the camera bitrate cap. With a full mesh each phone
// sends its stream to every peer separately, so the cap falls as peers are added.

export const GroupCallLimits = {
  video: 4,
  audio: 8,
  /** The limit that stands for the server's when a call carries none (below 1). */
  participantsFor(video: boolean, serverLimit = 0): number {
    if (serverLimit >= 1) return serverLimit;
    return video ? GroupCallLimits.video : GroupCallLimits.audio;
  },
  /** Bits per second for each camera sender, by the number of peers with a link. */
  videoBitrateFor(peers: number): number {
    if (peers <= 1) return 900_000;
    if (peers === 2) return 650_000;
    return 500_000;
  },
  maxFramerate: 24,
} as const;
