import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFile } from './choose-file';

const field = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

describe('the file chooser', () => {
  afterEach(() => vi.useRealTimers());

  it('answers null when closed, when replaced by a new chooser, or when the page gets the focus back without a choice', async () => {
    const closed = chooseFile('.gz');
    expect(field().accept).toBe('.gz');
    field().dispatchEvent(new Event('cancel'));
    expect(await closed).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);

    vi.useFakeTimers();
    const replaced = chooseFile('');
    const second = chooseFile('');
    expect(await replaced).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);

    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(1500);
    expect(await second).toBeNull();
  });

  it('answers the file chosen, even when the focus came back just before it', async () => {
    vi.useFakeTimers();
    const chosen = chooseFile('');
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    const file = new File(['x'], 'kassoro-1-2025-03-05.json.gz');
    Object.defineProperty(field(), 'files', { value: [file] });
    vi.advanceTimersByTime(500);
    field().dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
  });
});
