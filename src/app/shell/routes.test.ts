import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { ConnectedGuard } from './connected.guard';
import { AllDaysGuard } from '../facade/all-days.guard';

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
      expect(child.canActivate ?? [AllDaysGuard], child.path).toEqual([AllDaysGuard]);
    }
    // The pages that read older days wait for them; the cashier's pages never do.
    expect(children.filter((c) => c.canActivate).map((c) => c.path).sort()).toEqual([
      'admin-client', 'admin-journal-cumul', 'admin-serveur', 'facture', 'journal', 'journal-detail', 'parametre',
      'prints/ticket-journal', 'statistiques', 'stock-journal', 'stock-journal-detail',
    ]);
  });
});
