/**
 * Classes on the document's body while popups of a kind are shown, so the stylesheet can stack a message
 * over a choice popup cleanly. Counted: two popups of one kind keep the mark until both have gone.
 */
const counts = new Map<string, number>();

export type ShownMark = 'choice-popup-shown' | 'message-shown';

export function markShown(mark: ShownMark, body: HTMLElement = document.body): () => void {
  counts.set(mark, (counts.get(mark) ?? 0) + 1);
  body.classList.add(mark);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (counts.get(mark) ?? 1) - 1;
    counts.set(mark, left);
    if (left === 0) body.classList.remove(mark);
  };
}
