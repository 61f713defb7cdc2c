import { LinksPort } from './links';

export class WebLinks implements LinksPort {
  async open(url: string): Promise<void> {
    // noopener: the chat page gets no hold on the app's window.
    window.open(url, '_blank', 'noopener');
  }
}
