/*
 * Renders a small component to static markup, once without a provider and once inside one, to
 * check which text each key gives.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TextsProvider, useTexts } from './texts';

function Labels() {
  const t = useTexts();
  // map also passes an index and the array; the function from useTexts takes the key alone, so it
  // can be passed directly.
  return <p>{['save', 'cancel'].map(t).join(' | ')}</p>;
}

describe('the texts of the view tree', () => {
  it('are the keys themselves without a table', () => {
    expect(renderToStaticMarkup(<Labels />)).toBe('<p>save | cancel</p>');
  });

  it('come from the table a provider hands down, keys showing where it has none', () => {
    const table = { locale: 'de-DE', texts: new Map([['save', 'Speichern']]) };
    expect(
      renderToStaticMarkup(
        <TextsProvider texts={table}>
          <Labels />
        </TextsProvider>,
      ),
    ).toBe('<p>Speichern | cancel</p>');
  });
});
