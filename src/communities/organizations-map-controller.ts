import type { UiPorts } from '../core/ui';
import type { Organizations } from './organizations';
import { markerPosition } from './directory-format';
import { CommunitiesRoutes } from './routes';

/** The map's first view: centre and zoom. */
export const INITIAL_VIEW = { center: [51.505, -0.09] as [number, number], zoom: 5 };

/** One organization on the map. */
export interface OrganizationMarker {
  id: number;
  /** Shown as text only: names come from outside. */
  name: string;
  position: [number, number];
}

export interface OrganizationsMapDeps {
  organizations: Pick<Organizations, 'GetOrganizationList'>;
  ui: Pick<UiPorts, 'loading' | 'navigation'>;
}

/**
 * The communities map: one marker per organization of the directory as it stands when the map is
 * built (an organization without coordinates stands at 0, 0), each opening the organization page.
 */
export function organizationsMapViewController(deps: OrganizationsMapDeps) {
  return {
    /** The markers of the stored directory; the previous screen's indicator goes first. */
    async markers(): Promise<OrganizationMarker[]> {
      deps.ui.loading.hide();
      const list = await deps.organizations.GetOrganizationList().catch((error: unknown) => {
        console.warn('Organizations map: reading the directory failed', error);
        return [];
      });
      return list.map((entry) => ({
        id: entry.ID,
        name: typeof entry.Name === 'string' ? entry.Name : String(entry.Name ?? ''),
        position: markerPosition(entry),
      }));
    },

    /** A visit: nothing starts here; the page's map is built once and kept (see `markers`). */
    enter(): void {},
    /** Nothing stops with the visit. */
    leave(): void {},

    /** A popup's link was pressed. */
    open(id: number): void {
      deps.ui.navigation.go(CommunitiesRoutes.organization, { orgID: id });
    },
  };
}

export type OrganizationsMapController = ReturnType<typeof organizationsMapViewController>;
