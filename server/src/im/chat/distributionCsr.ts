import type { ChatContext } from '../../services/chat.ts';
import { handToAgent } from '../../services/customerService.ts';
import type { CommandHandler } from '../server.ts';

/** `Message` `distributionCsr`: the expert asks the service desk's robot for a human agent. */
export function distributionCsr(ctx: ChatContext): CommandHandler {
  return ({ expertId }) => {
    handToAgent(ctx, expertId);
  };
}
