// The editor's component opening a document in two ways: all at once, and in parts over frames.
// The browser test compares what each holds.
import 'quill/dist/quill.core.css';
import type { DeltaOp } from '../../src/screens/editor/noteBody';
import { createNoteQuill, openNoteQuill } from '../../src/screens/editor/noteQuill';

interface Opened {
  /** The document held once it is all in, as JSON. */
  readonly document: string;
  /** Frames it took after the first. */
  readonly frames: number;
  /** Whether the component was within reach (not inert) while the document went in. */
  readonly editableMeanwhile: boolean;
  /** Whether the component could undo something once open. */
  readonly undoable: boolean;
}

declare global {
  interface Window {
    editorOpening: {
      atOnce(ops: DeltaOp[]): string;
      inParts(ops: DeltaOp[], fallback?: DeltaOp[]): Promise<Opened>;
    };
  }
}

function host(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  element.replaceChildren();
  return element;
}

window.editorOpening = {
  atOnce: (ops) => JSON.stringify(createNoteQuill(host('whole'), ops).getContents().ops),
  inParts: (ops, fallback = []) =>
    new Promise((resolve) => {
      let frames = 0;
      let editableMeanwhile = false;
      const { quill, opening } = openNoteQuill(
        host('parts'),
        ops,
        fallback,
        {},
        {
          nextFrame: (step) => {
            frames += 1;
            const frame = requestAnimationFrame(() => {
              editableMeanwhile ||= !quill.root.inert;
              step();
            });
            return () => cancelAnimationFrame(frame);
          },
          onProgress: () => undefined,
          onFinished: () =>
            resolve({
              document: JSON.stringify(quill.getContents().ops),
              frames,
              editableMeanwhile,
              undoable: quill.history.stack.undo.length > 0,
            }),
        },
      );
      if (!opening) {
        resolve({
          document: JSON.stringify(quill.getContents().ops),
          frames,
          editableMeanwhile,
          undoable: quill.history.stack.undo.length > 0,
        });
      }
    }),
};
