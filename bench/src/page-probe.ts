// What a page load is timed to: the first animation frame in which an element is in the document and
// visible (Ionic keeps entering pages at opacity 0 until their transition ends).

/** A thing to wait for: the elements of `selector` whose text matches `text`. */
export interface Mark {
  name: string;
  selector: string;
  text: string;
  /** False: in the document is enough, whether or not it is drawn yet. */
  visible?: boolean;
}

declare global {
  interface Window {
    benchMarks?: Promise<Record<string, number>>;
  }
}

// Handed to the page as source text: the bench runs under a compiler that wraps named functions in
// helpers the page does not have.
const probe = `(marks) => {
  window.benchMarks = new Promise((resolve) => {
    const seen = {};
    const visible = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
    const look = () => {
      for (const mark of marks) {
        if (mark.name in seen) continue;
        const pattern = new RegExp(mark.text);
        for (const el of document.querySelectorAll(mark.selector)) {
          if (pattern.test((el.textContent || '').trim()) && (mark.visible === false || visible(el))) {
            seen[mark.name] = performance.now();
            break;
          }
        }
      }
      if (Object.keys(seen).length === marks.length) resolve(seen);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}`;

/** Runs in the page before its own scripts; resolves `window.benchMarks` once every mark is seen. */
export const probeScript = (marks: Mark[]): string => `(${probe})(${JSON.stringify(marks)});`;

/** Sets localStorage items before the page's own scripts run. */
export const storageScript = (items: Record<string, string>): string =>
  `for (const [k, v] of Object.entries(${JSON.stringify(items)})) window.localStorage.setItem(k, v);`;
