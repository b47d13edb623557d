import { PLACES, chinaTimeToInstant } from './astro/places.ts';
import type { BirthData } from './astro/chart.ts';

/** One of a client's profiles, as questions carry them: texts shown as they come, gender 0 female, 1 male. */
export interface Dossier {
  client_dossier_name: string;
  client_dossier_gender: number;
  /** "YYYY-MM-DD HH:mm", China's civil time */
  client_dossier_birthtime: string;
  /** a city of the places the platform charts */
  client_dossier_birthplace: string;
  client_dossier_currentplace: string;
  client_dossier_avatar: string;
}

/** Where and when the profile's person was born, or why that cannot be charted. */
export function birthOf(dossier: Dossier): BirthData | { error: string } {
  const instant = chinaTimeToInstant(dossier.client_dossier_birthtime);
  if (instant === null) return { error: `出生时间格式不正确：${dossier.client_dossier_birthtime}` };
  const place = Object.hasOwn(PLACES, dossier.client_dossier_birthplace)
    ? PLACES[dossier.client_dossier_birthplace]
    : undefined;
  if (!place) return { error: `暂不支持的出生地：${dossier.client_dossier_birthplace}` };
  return { instant, ...place };
}
