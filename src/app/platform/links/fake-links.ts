import { LinksPort } from './links';

/** Records the addresses opened. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
