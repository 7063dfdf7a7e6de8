// The note's title in the app bar: one line without border in the display font, hint "title".
// It keeps its own text from the note's title it started with; changes reach the note through
// the title delay. A plain input styled by the bars' sheet (bars.css), inside the editor's bar.
import { useState } from 'react';
import { useTexts } from '../../ui/texts';
import type { TitleDebounce } from './titleDebounce';

export function NoteTitleField(props: { title: string; delay: TitleDebounce }) {
  const t = useTexts();
  const [text, setText] = useState(props.title);
  return (
    <input
      className="bar-title-field"
      value={text}
      placeholder={t('title')}
      aria-label={t('title')}
      autoCapitalize="none"
      enterKeyHint="done"
      onChange={(event) => {
        setText(event.target.value);
        props.delay.change(event.target.value);
      }}
    />
  );
}
