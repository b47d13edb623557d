import { mediaPath } from '../media/catalogue.ts';
import type { ChatSessionRow } from '../repos/chatSessions.ts';
import type { ImUserRow } from '../repos/imUsers.ts';
import type { Repos } from '../repos/index.ts';
import { type ChatContext, type Posted, postMessage } from './chat.ts';
import { pushUserOf } from './chatPresent.ts';
import { answerFor } from './knowledgeBase.ts';

const DESK = { nickname: '平台客服', avatar: mediaPath('avatar-service.png') };
const AGENT = { nickname: '人工客服 · 小安', avatar: mediaPath('avatar-agent.png') };
const AGENT_GREETING = '您好，我是人工客服小安，已经看到您前面的问题了，请问还有什么可以帮您？';

function staff(repos: Repos, kind: 'SERVICE' | 'AGENT', now: number): ImUserRow {
  const found = repos.imUsers.firstOfKind(kind);
  if (found) return found;
  const who = kind === 'SERVICE' ? DESK : AGENT;
  return repos.imUsers.findById(repos.imUsers.create(kind, who.nickname, who.avatar, now))!;
}

/** The platform's service desk: the other party of every expert's customer-service conversation. */
export function serviceDesk(repos: Repos, now: number): ImUserRow {
  return staff(repos, 'SERVICE', now);
}

export function agentOnDuty(repos: Repos, now: number): ImUserRow {
  return staff(repos, 'AGENT', now);
}

/** The expert's conversation with the service desk, made on first use. */
export function deskSession(repos: Repos, expertId: number, now: number): ChatSessionRow {
  return repos.chatSessions.ensure(expertId, serviceDesk(repos, now).id, now);
}

export function isDeskSession(repos: Repos, session: ChatSessionRow): boolean {
  return repos.imUsers.findById(session.peer_im_id)?.kind === 'SERVICE';
}

/** While no human agent has taken the conversation, the robot answers each message of the expert. */
export function robotAnswer(ctx: ChatContext, session: ChatSessionRow, text: string): Posted | null {
  if (session.agent_im_id !== null) return null;
  return postMessage(ctx, session, session.peer_im_id, 'kbs_list', { ...answerFor(text) });
}

/**
 * Hands the expert's service conversation to a human agent: `open_csr_session` names the agent, whose
 * greeting follows as a `new_message` the first time only.
 */
export function handToAgent(ctx: ChatContext, expertId: number): ChatSessionRow {
  const { repos } = ctx;
  const now = ctx.now();
  const session = deskSession(repos, expertId, now);
  const agent = session.agent_im_id === null ? agentOnDuty(repos, now) : repos.imUsers.findById(session.agent_im_id)!;
  const isNew = session.agent_im_id === null;
  if (isNew) repos.chatSessions.setAgent(session.id, agent.id);
  ctx.push(expertId, 'open_csr_session', { sessionInfo: { id: session.id, pushUser: pushUserOf(repos, agent, now) } });
  const taken = repos.chatSessions.findById(session.id)!;
  if (isNew) postMessage(ctx, taken, agent.id, 'default', AGENT_GREETING);
  return taken;
}

/** A human agent's answer in the expert's service conversation; null while no agent has taken it. */
export function agentReply(ctx: ChatContext, expertId: number, text: string): Posted | null {
  const session = ctx.repos.chatSessions.find(expertId, serviceDesk(ctx.repos, ctx.now()).id);
  if (!session || session.agent_im_id === null) return null;
  return postMessage(ctx, session, session.agent_im_id, 'default', text);
}
