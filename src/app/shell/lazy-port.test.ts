import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy-port';

interface Port {
  echo(text: string, times: number): Promise<string>;
  fail(): Promise<void>;
}

class Impl implements Port {
  constructor(private readonly prefix: string) {}
  async echo(text: string, times: number) {
    return this.prefix + text.repeat(times);
  }
  async fail() {
    throw new Error('refused');
  }
}

describe('a port loaded on first use', () => {
  it('loads nothing before its first call, then once, and answers with the implementation bound', async () => {
    const load = vi.fn(async () => new Impl('> '));
    const { port } = lazyPort<Port>(load, { echo: true, fail: true });
    expect(load).not.toHaveBeenCalled();
    const answers = await Promise.all([port.echo('ab', 2), port.echo('c', 1)]);
    expect(answers).toEqual(['> abab', '> c']);
    await expect(port.fail()).rejects.toThrow('refused');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a call whose download failed, and tries the download again at the next one', async () => {
    const load = vi.fn<() => Promise<Port>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Impl(''));
    const { port, preload } = lazyPort<Port>(load, { echo: true, fail: true });
    await expect(port.echo('x', 1)).rejects.toThrow('offline');
    await preload();
    expect(await port.echo('x', 3)).toBe('xxx');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has the methods of the port and nothing else, so it is never taken for a promise', () => {
    const { port } = lazyPort<Port>(async () => new Impl(''), { echo: true, fail: true });
    expect(Object.keys(port).sort()).toEqual(['echo', 'fail']);
    expect('then' in port).toBe(false);
  });
});
