import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { ConnectedGuard } from './connected.guard';

describe('route table', () => {
  it('puts every page but the login page under the one guarded parent', () => {
    const pages = routes.filter((r) => r.loadComponent).map((r) => r.path);
    expect(pages).toEqual(['login']);
    const guarded = routes.filter((r) => r.children);
    expect(guarded).toHaveLength(1);
    expect(guarded[0].canActivate).toEqual([ConnectedGuard]);
    const children = guarded[0].children!;
    expect(children.length).toBeGreaterThan(5);
    for (const child of children) {
      expect(child.loadComponent, child.path).toBeDefined();
      expect(child.canActivate, child.path).toBeUndefined();
    }
  });
});
