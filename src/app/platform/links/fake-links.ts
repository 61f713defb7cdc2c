import { LinksPort } from './links';

/** Records the addresses opened. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  readonly texts: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async shareText(text: string, _fallbackUrl: string): Promise<'shared'> {
    this.texts.push(text);
    return 'shared';
  }
}
