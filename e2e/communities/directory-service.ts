/** The reference service's development routes for a directory of many organizations. */
import { baseUrl } from '../support';

/** Adds `count` organizations (each with one public group) to the service's directory. */
export async function addOrganizations(
  count: number,
): Promise<{ count: number; firstID: number; lastID: number }> {
  const res = await fetch(`${baseUrl()}/dev/organizations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  if (!res.ok) throw new Error(`adding organizations: HTTP ${res.status}`);
  return (await res.json()) as { count: number; firstID: number; lastID: number };
}

/** Removes every organization `addOrganizations` added. */
export async function removeAddedOrganizations(): Promise<void> {
  const res = await fetch(`${baseUrl()}/dev/organizations`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`removing organizations: HTTP ${res.status}`);
}
