import { expect, type Locator, type Page } from '@playwright/test';
import { visiblePage } from '../support';

/** The hazard map and the travel alerts, as a user sees them. */
export class MapsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return visiblePage(this.page);
  }

  get map(): Locator {
    return this.screen.locator('.leaflet-container');
  }

  get markers(): Locator {
    return this.screen.locator('.leaflet-marker-icon');
  }

  get popup(): Locator {
    return this.screen.locator('.leaflet-popup-content');
  }

  /** Picks an overlay in the layer selector by its label. */
  async choose(label: string): Promise<void> {
    await this.screen.locator('ion-select').click();
    const popover = this.page.locator('ion-popover:not(.overlay-hidden)');
    await popover.getByRole('radio', { name: label }).click();
    await expect(popover).toHaveCount(0);
  }

  /** Waits until the overlay of `choice` has drawn something. */
  async drawn(choice: string): Promise<void> {
    await expect(this.screen.locator('.hazard-map')).toHaveAttribute('data-drawn', choice, {
      timeout: 15_000,
    });
  }

  /**
   * Taps the map at a point in degrees. The map's view is computed the way Leaflet does for its
   * Web Mercator projection, from the centre and zoom the screen shows.
   */
  async tapAt(centre: { lat: number; lng: number }, zoom: number, point: { lat: number; lng: number }) {
    const box = (await this.map.boundingBox())!;
    const scale = 256 * 2 ** zoom;
    const project = (p: { lat: number; lng: number }) => {
      const s = Math.sin((p.lat * Math.PI) / 180);
      return [((p.lng + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
    };
    const [cx, cy] = project(centre);
    const [px, py] = project(point);
    await this.page.mouse.click(box.x + box.width / 2 + (px - cx), box.y + box.height / 2 + (py - cy));
  }
}
