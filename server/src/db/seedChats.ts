/*
 * Builds the demo conversations and notices for one expert from written chat scripts. A script's
 * peer role is first turned into an IM user id, making the peer expert if needed, and the script
 * is then replayed as dated messages in a session between the two. Notices come last and point at
 * the expert's recent answers. The clients must already exist, since their scripts are otherwise
 * skipped, and every time is counted back from the `now` passed in.
 */
import { DAY, MINUTE } from '../lib/clock.ts';
import { mediaPath } from '../media/catalogue.ts';
import type { AccountRow } from '../repos/accounts.ts';
import type { Repos } from '../repos/index.ts';
import { createExpertAccount } from '../services/accounts.ts';
import { encodePayload } from '../services/chatPayload.ts';
import { serviceDesk } from '../services/customerService.ts';
import { CHAT_SCRIPTS, type ChatScript, type PeerRole } from './chatScripts.ts';
import { seedExpertHistory } from './demoActivity.ts';

/** Another settled expert, the other party of the expert-to-expert demo conversation. */
export const PEER_EXPERT_MOBILE = '13800000009';

/**
 * The numbers match the clients created by the first seed set. The key type is plain string, so a
 * new client role without an entry here would compile and then throw on `.mobile`.
 */
const CLIENT_ROLES: Record<string, { mobile: string; avatar: string }> = {
  'client-1': { mobile: '13900000001', avatar: 'avatar-client-1.png' },
  'client-2': { mobile: '13900000002', avatar: 'avatar-client-2.png' },
  'client-3': { mobile: '13900000003', avatar: 'avatar-client-3.png' },
};

/** The peer expert, made (settled six years ago, with some work behind them) the first time it is needed. */
export function ensurePeerExpert(repos: Repos, now: number): AccountRow {
  // Looking up by mobile first makes repeated calls return the same account instead of adding
  // another.
  const found = repos.accounts.findByMobile(PEER_EXPERT_MOBILE);
  if (found) return found;
  const id = createExpertAccount(repos, PEER_EXPERT_MOBILE, now, {
    nickname: '星野老师',
    avatar: mediaPath('avatar-expert-peer.png'),
  });
  repos.onboarding.update(id, { cert: 'PASS', exam: 'PASS', credentials: 'PASS', signing: 'SUCCESS' }, now);
  // An id of 12 gives the contract number LW-PEER-0012. The signing date is 2263 days back (6.2 ×
  // 365), rounded because the product may not be whole.
  repos.experts.create(
    {
      expert_user_id: id,
      real_name: '星野',
      title: '塔罗 · 雷诺曼',
      introduction: '专注塔罗与雷诺曼解读，擅长感情与人际关系。',
      level: 4,
      contract_no: `LW-PEER-${String(id).padStart(4, '0')}`,
      signed_at: now - Math.round(6.2 * 365 * DAY),
    },
    now,
  );
  seedExpertHistory(repos, id, now);
  return repos.accounts.findById(id)!;
}

/**
 * Null comes back only when a client role has no matching client; the expert branch may create the
 * account as a side effect.
 */
function peerImId(repos: Repos, role: PeerRole, now: number): number | null {
  if (role === 'desk') return serviceDesk(repos, now).id;
  if (role === 'expert') return ensurePeerExpert(repos, now).im_user_id;
  const client = repos.clients.findByMobile(CLIENT_ROLES[role].mobile);
  if (!client) return null;
  // The clients were seeded with an empty avatar, so their pictures are supplied here.
  repos.imUsers.fillAvatar(client.im_user_id, mediaPath(CLIENT_ROLES[role].avatar));
  return client.im_user_id;
}

function playScript(repos: Repos, expert: AccountRow, script: ChatScript, peer: number, now: number): void {
  const session = repos.chatSessions.ensure(expert.id, peer, now);
  // The offset depends only on the two indexes. In the first sitting messages 0 to 3 fall at 0:00,
  // 1:20, 2:40 and 3:00; the extra is at most 40 seconds, so times within a sitting keep rising.
  const lines = script.sittings.flatMap((sitting, s) =>
    // a minute or a few between messages, the same every time
    sitting.lines.map((line, i) => ({ line, at: sitting.at(now) + i * MINUTE + ((s * 7 + i * 13) % 3) * 20_000 })),
  );
  const fromPeer = lines.filter(({ line }) => line[0] === 'p').length;
  let peerSeen = 0;
  for (const { line, at } of lines) {
    const [who, type, payload] = line;
    const byPeer = who === 'p';
    if (byPeer) peerSeen++;
    // With five peer messages and `unread` 2, the first three count as read and the last two do
    // not; the expert's own are read. Capping at `now` keeps a recent sitting out of the future.
    repos.messages.add(
      {
        sessionId: session.id,
        senderImId: byPeer ? peer : expert.im_user_id,
        recipientImId: byPeer ? expert.im_user_id : peer,
        type,
        content: encodePayload(type, payload),
        read: !byPeer || peerSeen <= fromPeer - script.unread,
      },
      Math.min(at, now),
    );
  }
}

/**
 * The demo conversations of one expert: three clients, a colleague and the service desk, with every kind of
 * message and some unread. Only for an expert without any conversation yet; false when it did nothing.
 */
export function seedExpertChats(repos: Repos, expertId: number, now: number): boolean {
  const expert = repos.accounts.findById(expertId);
  // Replaying a script creates a session, so a second call stops here and adds neither messages
  // nor notices.
  if (!expert || repos.chatSessions.countFor(expertId) > 0) return false;
  for (const script of CHAT_SCRIPTS) {
    const peer = peerImId(repos, script.peer, now);
    // The ids are equal when the peer expert is the one being seeded, who would otherwise talk to
    // themselves.
    if (peer !== null && peer !== expert.im_user_id) playScript(repos, expert, script, peer, now);
  }
  seedNotices(repos, expertId, now);
  return true;
}

/** Service notices about the expert's latest orders and a few system notices; some unread. */
export function seedNotices(repos: Repos, expertId: number, now: number): void {
  // With fewer than two answers, one or both of these are undefined and the notices carry no
  // answer id.
  const [latest, earlier] = repos.notices.recentAnswerIds(expertId, 2);
  // `at` is an age in minutes: 300 means five hours ago, 1500 means 25 hours.
  const service = [
    {
      name: '新的1v1提问',
      body: '<p>用户<b>小雨</b>向您发起了塔罗咨询，请在 24 小时内回答。</p>',
      answerId: latest,
      at: 40,
    },
    {
      name: '回答已被采纳',
      body: '<p>您对用户<b>阿哲</b>的回答已被采纳，收入已计入账户。</p>',
      answerId: earlier,
      at: 300,
    },
    { name: '订单已完成', body: '<p>您的一笔抢答订单已完成结算。</p>', answerId: earlier, at: 1500, read: true },
  ];
  const system = [
    { name: '平台规则更新', body: '<p>《达人服务规范》已更新，新增连麦服务时长说明，请及时查看。</p>', at: 90 },
    { name: '周末塔罗沙龙报名', body: '<p>本周六 14:00 线上塔罗沙龙开放报名，名额有限。</p>', at: 2000, read: true },
    { name: '入驻成功', body: '<p>恭喜您完成入驻，开始接单吧！</p>', at: 4000, read: true },
  ];
  for (const n of service) {
    repos.notices.add(
      { expertUserId: expertId, classify: 'SERVICE', name: n.name, body: n.body, answerId: n.answerId, read: n.read },
      now - n.at * MINUTE,
    );
  }
  for (const n of system) {
    repos.notices.add(
      { expertUserId: expertId, classify: 'SYSTEM', name: n.name, body: n.body, read: n.read },
      now - n.at * MINUTE,
    );
  }
}

/** The settled demo expert's conversations and notices. */
export const chatSeed = (settledMobile: string) => ({
  name: 'chat-conversations-and-notices',
  run(repos: Repos, now: number): void {
    const settled = repos.accounts.findByMobile(settledMobile);
    // Without the settled account nothing is added, yet the set is still marked as run, so it has
    // to come after the set that creates the experts.
    if (settled) seedExpertChats(repos, settled.id, now);
  },
});
