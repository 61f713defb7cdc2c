import { describe, expect, it } from 'vitest';
import { escapeHtml, html } from './html';

describe('markup of the alerts', () => {
  it.each([
    ['a name with markup', '<b>Bière</b> & co', '&lt;b&gt;Bière&lt;/b&gt; &amp; co'],
    ['quotes of both kinds', `l'eau "fraîche"`, 'l&#39;eau &quot;fraîche&quot;'],
    ['nothing', null, ''],
  ])('escapes %s', (_, value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });

  it('keeps an interpolated link inside its attribute', () => {
    // The support link carries a text the record fills in: a quote must not close href.
    const url = 'https://wa.me/2250707000000?text=Code App: *1" onclick="alert(1)*';
    const markup = html`<a href="${url}" class="external-link">Cliquez ici</a>`;
    const link = new DOMParser().parseFromString(markup, 'text/html').querySelector('a')!;
    expect(link.getAttribute('href')).toBe(url);
    expect(link.getAttribute('onclick')).toBeNull();
    expect(link.className).toBe('external-link');
  });
});
