// Quill 2 as it comes, in a plain page: the reference the editor's speed is measured against.
// The page is handed a note's content first; "Open" builds the editor with it, as a tap on a
// note's card opens the app's editor.
import Quill from 'quill';
import 'quill/dist/quill.core.css';

declare global {
  interface Window {
    bareQuill: { setContent(content: string): void; quill?: Quill };
  }
}

let content = '[]';
window.bareQuill = {
  setContent: (next) => {
    content = next;
  },
};

document.getElementById('open')?.addEventListener('click', () => {
  const quill = new Quill('#host', {});
  quill.setContents(JSON.parse(content) as []);
  window.bareQuill.quill = quill;
});
