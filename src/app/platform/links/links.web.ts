import { LinksPort } from './links';

export class WebLinks implements LinksPort {
  async open(url: string): Promise<void> {
    // noopener: the chat page gets no hold on the app's window.
    window.open(url, '_blank', 'noopener');
  }

  async shareText(text: string, fallbackUrl: string): Promise<'shared' | 'opened' | 'cancelled'> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    await this.open(fallbackUrl);
    return 'opened';
  }
}
