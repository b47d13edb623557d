// The view of each kind of message, drawn inside its chat row.
import type { Component } from 'vue';
import type { ChatKind } from '@/utils/chat/kinds';
import AudioMessage from './AudioMessage.vue';
import CallMessage from './CallMessage.vue';
import DiceMessage from './DiceMessage.vue';
import ExpertAnswerMessage from './ExpertAnswerMessage.vue';
import ImageMessage from './ImageMessage.vue';
import KbsListMessage from './KbsListMessage.vue';
import TarotMessage from './TarotMessage.vue';
import TextMessage from './TextMessage.vue';
import VideoMessage from './VideoMessage.vue';

const VIEWS: Readonly<Record<ChatKind, Component>> = {
  TEXT: TextMessage,
  IMAGE: ImageMessage,
  AUDIO: AudioMessage,
  VIDEO: VideoMessage,
  KBS_LIST: KbsListMessage,
  CALL: CallMessage,
  EXPERT_ANSWER: ExpertAnswerMessage,
  TAROT: TarotMessage,
  DICE: DiceMessage,
};

/** The view for a message of kind `type`, or null for a kind this app does not draw. */
export function messageView(type: string): Component | null {
  return Object.hasOwn(VIEWS, type) ? VIEWS[type as ChatKind] : null;
}
