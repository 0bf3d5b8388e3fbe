// Counts the renders of each message bubble while a check asks for it (test builds only
// turn it on), so a streamed answer can be shown to redraw only its own bubble.
export const AiRenderProbe: { counts: Map<string, number> | null } = { counts: null };

export function noteAiBubbleRender(id: string): void {
  const counts = AiRenderProbe.counts;
  if (counts) counts.set(id, (counts.get(id) ?? 0) + 1);
}
