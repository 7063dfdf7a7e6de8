// The note's body: the rich-text component, taking all the height there is, the search in the
// note when open, and the formatting toolbar with 8 units below it. The document is built once,
// from the content the body was first shown with; later states never reload it. A change only
// marks the draft changed; its content is built from the document when the draft is flushed,
// at the latest when the body goes.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import 'quill/dist/quill.core.css';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTexts } from '../../ui/texts';
import { FindBar } from './FindBar';
import { documentText, findMatches, firstMatchFrom, stepMatch, type Match } from './findInNote';
import { FormatToolbar, ToolbarSpace } from './FormatToolbar';
import { LinkDialog } from './LinkDialog';
import type { BodyDraft } from './bodyDraft';
import { bodyChange, openBody, plainDisplay, type DeltaOp } from './noteBody';
import {
  insertLongText,
  openNoteQuill,
  takeComposingText,
  type Quill,
  type TextInsertion,
} from './noteQuill';
import type { Parchment } from 'quill/core';
import { largePasteText } from './largePaste';
import type { CursorFormats } from './toolbarCommands';

/** Where a link is being made: the text it covers (none: a new link at the cursor). */
interface LinkTarget {
  readonly index: number;
  readonly length: number;
  readonly address: string;
}

interface Highlight {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the match stands over the text, relative to the component's box. */
function highlightOf(quill: Quill, match: Match): Highlight | null {
  const bounds = quill.getBounds(match.index, match.length);
  if (!bounds) return null;
  return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
}

/** Scrolls the text so that the match is in sight, with a little room around it. */
function revealMatch(quill: Quill, match: Match): void {
  const bounds = quill.getBounds(match.index, match.length);
  const height = quill.root.clientHeight;
  if (!bounds) return;
  if (bounds.top < 0) quill.root.scrollTop += bounds.top - 8;
  else if (bounds.bottom > height) quill.root.scrollTop += bounds.bottom - height + 8;
}

function linkTargetAt(quill: Quill): LinkTarget {
  const range = quill.getSelection(true);
  const link = quill.getFormat(range).link;
  const address = typeof link === 'string' ? link : '';
  if (range.length === 0 && address !== '') {
    // A cursor inside a link edits the whole link.
    const [blot, offset] = quill.scroll.descendant(
      (candidate: Parchment.Blot) => candidate.statics.blotName === 'link',
      range.index,
    );
    if (blot) return { index: range.index - offset, length: blot.length(), address };
  }
  return { index: range.index, length: range.length, address };
}

const formatsDelayMs = 50;
/**
 * Where the cursor stands after a change made by typing within a line (text kept, text
 * inserted), or -1 for any other change. A new line may take other formats: not typing.
 */
function typedEnd(ops: readonly { insert?: unknown; retain?: unknown; attributes?: unknown }[]) {
  let index = 0;
  let end = -1;
  for (const op of ops) {
    if (typeof op.insert === 'string' && !op.insert.includes('\n')) {
      index += op.insert.length;
      end = index;
    } else if (typeof op.retain === 'number' && !op.attributes) {
      index += op.retain;
    } else {
      return -1;
    }
  }
  return end;
}

/** Formats equal value by value: a redraw of the toolbar only when the cursor's formats change. */
function sameFormats(a: CursorFormats, b: CursorFormats): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

interface Filling {
  readonly done: number;
  readonly label: 'opening_text' | 'inserting_text';
}

interface NoteBodyProps {
  content: string;
  /** A new note: the text takes the focus (and the phone its keyboard) at once. */
  focusAtOnce: boolean;
  /** Hears of each change and reads the document when it is flushed. */
  draft: BodyDraft;
}

/**
 * The body uses its content and focus only when it is first shown, so a new state of the
 * screen (a save, a title) does not draw the body and its toolbar again.
 */
export const NoteBodyEditor = memo(NoteBody, (before, after) => before.draft === after.draft);

function NoteBody(props: NoteBodyProps) {
  const t = useTexts();
  const [initial] = useState(() => ({
    content: props.content,
    focus: props.focusAtOnce,
    draft: props.draft,
    label: t('note_text'),
  }));
  const hostRef = useRef<HTMLDivElement>(null);
  const [quill, setQuill] = useState<Quill | null>(null);
  const [formats, setFormats] = useState<CursorFormats>({});
  /**
   * How much of a long document (opening) or paste is in so far, and what is said of it; null
   * while none is going in.
   */
  const [filling, setFilling] = useState<Filling | null>(null);
  const filled = filling?.done ?? null;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const { draft } = initial;
    const body = openBody(initial.content);
    const nextFrame = (step: () => void) => {
      const frame = requestAnimationFrame(step);
      return () => cancelAnimationFrame(frame);
    };
    // What the component made of the stored document: the edit is measured from here.
    let opened: DeltaOp[] | undefined;
    const { quill: editor, opening } = openNoteQuill(
      host,
      body.display,
      plainDisplay(body),
      { 'aria-multiline': 'true', role: 'textbox', 'aria-label': initial.label },
      {
        nextFrame,
        onProgress: (done) => setFilling({ done, label: 'opening_text' }),
        onFinished: () => {
          opened = editor.getContents().ops;
          setFilling(null);
          if (initial.focus) editor.focus();
        },
      },
    );
    if (!opening) opened = editor.getContents().ops;
    /** A long paste still going in; it is finished before the document is read. */
    let insertion: TextInsertion | undefined;
    const detach = draft.attach(
      () => {
        opening?.finish();
        insertion?.finish();
        return bodyChange(body, opened ?? [], editor.getContents().ops, editor.getText());
      },
      () => takeComposingText(editor),
    );
    // The toolbar follows the cursor's formats once the cursor rests. Typing leaves them as they
    // were (typed text takes the cursor's formats), so the cursor moves that typing causes are
    // not followed: a burst of typing never asks the component for formats.
    let formatsTimer: ReturnType<typeof setTimeout> | undefined;
    /** Where typing left the cursor; formats there are those the toolbar shows. */
    let typedCursor = -1;
    const followFormats = () => {
      clearTimeout(formatsTimer);
      formatsTimer = setTimeout(() => {
        const range = editor.getSelection();
        if (!range) return;
        const next = editor.getFormat(range);
        setFormats((shown) => (sameFormats(shown, next) ? shown : next));
      }, formatsDelayMs);
    };
    // Until the text changes, a moved cursor leaves the content as loaded.
    editor.on('text-change', (delta, _old, source) => {
      if (source === 'silent') return;
      draft.changed();
      typedCursor = typedEnd(delta.ops);
      if (typedCursor < 0) followFormats();
    });
    editor.on('selection-change', (range, _old, source) => {
      if (source === 'silent' || !range) return;
      if (range.length === 0 && range.index === typedCursor) return;
      typedCursor = -1;
      followFormats();
    });
    // Taken on the way down to the component, so that its own handling never starts.
    const onPaste = (event: ClipboardEvent) => {
      const text = largePasteText(event.clipboardData);
      if (text === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      opening?.finish();
      insertion?.finish();
      const range = editor.getSelection(true);
      insertion = insertLongText(editor, range.index, range.length, text, {
        nextFrame,
        onProgress: (done) => setFilling({ done, label: 'inserting_text' }),
        onFinished: () => {
          setFilling(null);
          editor.focus();
        },
      });
      // The change is told when the text is all in; until then, leaving must still save it.
      if (!insertion.finished) draft.changed();
    };
    host.addEventListener('paste', onPaste, true);
    setQuill(editor);
    if (initial.focus && !opening) editor.focus();
    return () => {
      // The last edits are taken before the document goes; a document still going in was not
      // edited.
      draft.flush();
      opening?.cancel();
      insertion?.finish();
      detach();
      clearTimeout(formatsTimer);
      host.removeEventListener('paste', onPaste, true);
      editor.off('text-change');
      editor.off('selection-change');
      host.replaceChildren();
      host.className = '';
      setQuill(null);
    };
  }, [initial]);
  useEffect(() => {
    const label = t('note_text');
    if (quill && quill.root.getAttribute('aria-label') !== label) {
      quill.root.setAttribute('aria-label', label);
    }
  }, [quill, t]);

  const [link, setLink] = useState<LinkTarget | null>(null);
  const closeLink = () => setLink(null);
  // The text takes the focus back once the dialog is gone: while it is there, it holds the
  // focus inside itself, and a focus handed over earlier would be lost with it.
  const linkWasOpen = useRef(false);
  useEffect(() => {
    if (link) linkWasOpen.current = true;
    else if (linkWasOpen.current) {
      linkWasOpen.current = false;
      quill?.focus();
    }
  }, [link, quill]);

  const find = useFind(quill);
  const toolbarShown = useAfterNextFrame(quill !== null);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={(theme) => ({
          position: 'relative',
          flex: 1,
          minHeight: 0,
          '& .ql-container': { height: '100%', fontFamily: 'inherit', fontSize: 16 },
          '& .ql-editor': { px: '18px', py: 0, lineHeight: 1.5 },
          '& .ql-editor blockquote': {
            borderLeft: `4px solid ${theme.palette.divider}`,
            pl: 2,
            my: 0.5,
          },
          '& .ql-editor code, & .ql-code-block-container': {
            fontFamily: 'monospace',
            bgcolor: theme.palette.action.hover,
            borderRadius: 1,
          },
          '& .ql-editor code': { px: 0.5 },
          '& .ql-code-block-container': { p: 1, my: 0.5 },
          '& .ql-editor a': { color: theme.palette.primaryText },
        })}
      >
        {filled !== null && (
          <LinearProgress
            variant="determinate"
            value={filled * 100}
            aria-label={t(filling?.label ?? 'inserting_text')}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
          />
        )}
        <Box ref={hostRef} sx={{ height: '100%' }} aria-busy={filled !== null} />
        {find.highlight && (
          <Box
            aria-hidden
            data-testid="find-highlight"
            sx={(theme) => ({
              position: 'absolute',
              pointerEvents: 'none',
              borderRadius: 0.5,
              bgcolor: alpha(theme.palette.warning.main, 0.4),
              ...find.highlight,
            })}
          />
        )}
      </Box>
      {find.open && quill && filled === null && (
        <FindBar
          query={find.query}
          onQuery={find.setQuery}
          current={find.current}
          count={find.count}
          onStep={find.step}
          onClose={find.close}
        />
      )}
      {(!toolbarShown || filled !== null) && <ToolbarSpace />}
      {quill && toolbarShown && filled === null && (
        <FormatToolbar
          quill={quill}
          formats={formats}
          onLink={() => setLink(linkTargetAt(quill))}
          onSearch={find.show}
          onFormatted={() => {
            const range = quill.getSelection();
            if (range) setFormats(quill.getFormat(range));
          }}
        />
      )}
      {link && quill && (
        <LinkDialog
          initialAddress={link.address}
          onClose={closeLink}
          onRemove={() => {
            quill.formatText(link.index, link.length, 'link', false, 'user');
            closeLink();
          }}
          onSave={(address) => {
            if (link.length > 0) {
              quill.formatText(link.index, link.length, 'link', address, 'user');
              quill.setSelection(link.index + link.length, 0, 'user');
            } else {
              quill.insertText(link.index, address, 'link', address, 'user');
              quill.setSelection(link.index + address.length, 0, 'user');
            }
            closeLink();
          }}
        />
      )}
    </Box>
  );
}

/**
 * True once a frame has been drawn after `ready` became true. The toolbar's twenty buttons come
 * after the text is on screen: opening a note shows its text a good part sooner.
 */
function useAfterNextFrame(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before it is drawn; the timer's task comes after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}

/**
 * The search in the note: the matches in the document's current text, the one shown, and its
 * highlight drawn over the text (the document itself is never marked). Closing selects the
 * shown match in the text.
 */
function useFind(quill: Quill | null) {
  const [open, setOpen] = useState(false);
  const [query, setQueryState] = useState('');
  const [current, setCurrent] = useState(-1);
  const [scrolled, setScrolled] = useState(0);
  /** Counts the document's changes while the search is open, so its matches follow the text. */
  const [version, setVersion] = useState(0);

  useEffect(() => {
    if (!quill || !open) return;
    const onChange = () => setVersion((v) => v + 1);
    quill.on('text-change', onChange);
    return () => {
      quill.off('text-change', onChange);
    };
  }, [quill, open]);

  // The document changes under the same instance; `version` counts its changes.
  const text = useMemo(
    () => (open && quill && version >= 0 ? documentText(quill.getContents().ops) : ''),
    [open, quill, version],
  );
  const matches = useMemo(() => findMatches(text, query), [text, query]);
  const shown = current >= 0 && current < matches.length ? current : -1;
  const match = shown >= 0 ? matches[shown] : undefined;

  useEffect(() => {
    if (!quill || !open) return;
    const root = quill.root;
    const onScroll = () => setScrolled((n) => n + 1);
    root.addEventListener('scroll', onScroll);
    return () => root.removeEventListener('scroll', onScroll);
  }, [quill, open]);

  // Drawn from the match's place on every redraw: the text's changes and its scrolling redraw.
  const highlight = quill && match && scrolled >= 0 ? highlightOf(quill, match) : null;
  const goTo = (index: number, of: readonly Match[]) => {
    setCurrent(index);
    const target = of[index];
    if (quill && target) revealMatch(quill, target);
  };

  const cursor = () => quill?.getSelection()?.index ?? 0;
  return {
    open,
    query,
    count: matches.length,
    current: shown,
    highlight,
    show: () => {
      setOpen(true);
      setCurrent(firstMatchFrom(matches, cursor()));
    },
    setQuery: (next: string) => {
      setQueryState(next);
      if (!quill) return;
      const found = findMatches(documentText(quill.getContents().ops), next);
      goTo(firstMatchFrom(found, cursor()), found);
    },
    step: (step: 1 | -1) => goTo(stepMatch(matches.length, shown, step), matches),
    close: () => {
      setOpen(false);
      if (quill && match) quill.setSelection(match.index, match.length, 'user');
      else quill?.focus();
    },
  };
}
