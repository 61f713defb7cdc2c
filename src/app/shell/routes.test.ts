import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { ConnectedGuard } from './connected.guard';

describe('route table', () => {
  it('guards every page but the login page', () => {
    for (const route of routes) {
      if (!route.loadComponent) continue;
      if (route.path === 'login') expect(route.canActivate).toBeUndefined();
      else expect(route.canActivate, route.path).toContain(ConnectedGuard);
    }
  });
});
