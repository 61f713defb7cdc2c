import { loadOnce } from '../core/load-once';

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A device port whose implementation loads on its first call, so the start-up carries no camera, Bluetooth or
 * file code. Every method of such a port returns a promise; `methods` names them all (the compiler checks it),
 * because the stand-in has those methods and nothing else.
 */
export function lazyPort<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): { port: T; preload: () => Promise<T> } {
  const preload = loadOnce(load);
  const port = {} as Record<keyof T, unknown>;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const impl = await preload();
      return Reflect.apply(impl[name], impl, args);
    };
  }
  return { port: port as T, preload };
}
