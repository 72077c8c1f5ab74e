import type { Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { newestImpro } from './pages/newest_impro';

/**
 * The point of the page at which key j of the improviser's ring (0: the centre key) has its
 * label, on either app test page.
 */
export function keyPoint(page: Page, j: number): Promise<{ x: number; y: number }> {
  return inPage<{ impro: typeof newestImpro }>(page)((w, j) => {
    const impro = w.impro()!;
    const c = impro.labelCenters[impro.sectorPaths.length - impro.sideSectors - 1 + j]!;
    const box = document.querySelector('.flame-impro canvas')!.getBoundingClientRect();
    return { x: box.left + c.x, y: box.top + c.y };
  }, j);
}
