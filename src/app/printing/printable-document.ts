// The phone's print service renders markup in a web view of its own, without the
// app's styles: the printed area travels as a whole document carrying its styles.
import { escapeHtml } from '../core/html';

/**
 * A complete document around the markup of a printable area. `areaClass` rebuilds the
 * area's own element, whose on-screen size does not apply to the printed page.
 */
export function printableDocument(markup: string, css: string, title: string, areaClass: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    `<style>html, body { margin: 0; padding: 0; background: #fff; }${css}
.${areaClass} { width: 100%; height: auto; overflow: visible; }</style>` +
    `</head><body><div class="${escapeHtml(areaClass)}">${markup}</div></body></html>`
  );
}
