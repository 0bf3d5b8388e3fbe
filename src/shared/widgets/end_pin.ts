// A feed whose reader stands at its newest end stays there while what it shows
// changes size: a message arrives, a card lays itself out taller after its first
// frame, the keyboard takes height. A list laid out from its end behaves so by
// itself; a list laid out from its top needs this. Only a scroll decides whether
// the reader is at the end; a change of size alone never moves them off it.

/** Within this of the end, the reader is at the end (rounding of fractional offsets). */
export const AT_END_PX = 2;

export const distanceToEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

/**
 * Keeps `scroller` at its end across size changes of itself and of `content`
 * (the elements whose height makes the scroll range) while the last scroll left
 * it there, and while `isNewest` says the end is the feed's newest message: a
 * window read on from further back grows below its reader, who stays. Answers
 * the function that lets go.
 */
export function pinToEnd(scroller: HTMLElement, content: readonly Element[], isNewest: () => boolean = () => true): () => void {
  let atEnd = distanceToEnd(scroller) <= AT_END_PX;
  let lastTop = scroller.scrollTop;
  const onScroll = () => {
    const top = scroller.scrollTop;
    const distance = distanceToEnd(scroller);
    // Any step upwards leaves the end (a finger's slow start included); the range shrinking under the end does not.
    atEnd = top < lastTop ? distance < 0.5 : distance <= AT_END_PX;
    lastTop = top;
  };
  const onResize = () => {
    // A scroll upwards not yet reported (a jump to a message in this frame) is the reader's new place.
    if (!atEnd || scroller.scrollTop < lastTop || !isNewest()) return;
    if (distanceToEnd(scroller) > AT_END_PX) scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
    lastTop = scroller.scrollTop;
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
  resize?.observe(scroller);
  for (const el of content) resize?.observe(el);
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    resize?.disconnect();
  };
}
