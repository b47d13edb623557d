import { MEDIA_DIVINATION_PREFIX } from '../media/divinationCatalogue.ts';
import { mediaPath } from '../media/catalogue.ts';
import type { ClientRow } from '../repos/clients.ts';
import type { Dossier } from '../services/divination/profiles.ts';

const profile = (
  name: string,
  gender: number,
  birthtime: string,
  birthplace: string,
  currentplace: string,
  avatar: string,
): Dossier => ({
  client_dossier_name: name,
  client_dossier_gender: gender,
  client_dossier_birthtime: birthtime,
  client_dossier_birthplace: birthplace,
  client_dossier_currentplace: currentplace,
  client_dossier_avatar: avatar,
});

/** The demo clients' own profiles, by mobile number. */
export const CLIENT_PROFILES: Record<string, Dossier> = {
  '13900000001': profile('小雨', 0, '1995-03-14 08:30', '上海市', '杭州市', mediaPath('avatar-client-1.png')),
  '13900000002': profile('阿哲', 1, '1991-08-02 21:15', '成都市', '深圳市', mediaPath('avatar-client-2.png')),
  '13900000003': profile('木木', 0, '1999-11-23 06:40', '西安市', '北京市', mediaPath('avatar-client-3.png')),
};

/** The people the demo clients ask about in compatibility questions. */
export const PARTNER_PROFILES: Dossier[] = [
  profile('阿杰', 1, '1994-06-18 14:20', '南京市', '杭州市', `${MEDIA_DIVINATION_PREFIX}partner-1.svg`),
  profile('小鹿', 0, '1993-01-09 10:05', '武汉市', '深圳市', `${MEDIA_DIVINATION_PREFIX}partner-2.svg`),
  profile('林夕', 1, '1998-09-30 19:45', '广州市', '北京市', `${MEDIA_DIVINATION_PREFIX}partner-3.svg`),
];

/** A client's own profile: the demo one, or one made from what the platform knows of the client. */
export function clientProfile(client: ClientRow): Dossier {
  const known = CLIENT_PROFILES[client.mobile];
  if (known) return known;
  const birthday = /^\d{4}-\d{2}-\d{2}$/.test(client.birthday) ? client.birthday : '1995-01-01';
  const gender = client.gender === 'M' ? 1 : client.gender === 'F' ? 0 : 2;
  return profile(client.nickname, gender, `${birthday} 12:00`, '北京市', '北京市', client.avatar);
}
