// The note's title in the app bar: one line without border in the display font, hint "title".
// It keeps its own text from the note's title it started with; changes reach the note through
// the title delay.
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { useTexts } from '../../ui/texts';
import { displayFont, displayFontSize } from '../../ui/displayFont';
import type { TitleDebounce } from './titleDebounce';

export function NoteTitleField(props: { title: string; delay: TitleDebounce }) {
  const t = useTexts();
  const [text, setText] = useState(props.title);
  return (
    <InputBase
      value={text}
      placeholder={t('title')}
      onChange={(event) => {
        setText(event.target.value);
        props.delay.change(event.target.value);
      }}
      inputProps={{ 'aria-label': t('title'), autoCapitalize: 'none', enterKeyHint: 'done' }}
      sx={{
        flex: 1,
        minWidth: 0,
        color: 'inherit',
        '& input': { ...displayFont, fontSize: displayFontSize.editorTitle, py: 0.5 },
      }}
    />
  );
}
