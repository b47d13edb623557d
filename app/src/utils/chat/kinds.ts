// The IM server names a message's kind by its wire type; the chat list and its views work with kinds.

export type ChatKind = 'TEXT' | 'IMAGE' | 'AUDIO' | 'VIDEO' | 'KBS_LIST' | 'CALL' | 'EXPERT_ANSWER' | 'TAROT' | 'DICE';

/** What the input bar can send, by the wire type that carries it. */
export type SentWireType = 'default' | 'image' | 'audio' | 'video';

const KIND_OF_WIRE: ReadonlyMap<string, ChatKind> = new Map([
  ['default', 'TEXT'],
  ['image', 'IMAGE'],
  ['audio', 'AUDIO'],
  ['video', 'VIDEO'],
  ['kbs_list', 'KBS_LIST'],
  ['voice_call', 'CALL'],
  ['expert_answer', 'EXPERT_ANSWER'],
  ['TAROT', 'TAROT'],
  ['DICE', 'DICE'],
]);

const WIRE_OF_SENT_KIND: ReadonlyMap<string, SentWireType> = new Map([
  ['IMAGE', 'image'],
  ['AUDIO', 'audio'],
  ['VIDEO', 'video'],
]);

/** The kind of a wire type; a type this app does not know passes unchanged and is drawn by no view. */
export function kindOf(wireType: unknown): string {
  const type = typeof wireType === 'string' ? wireType : String(wireType ?? '');
  return KIND_OF_WIRE.get(type) ?? type;
}

/** The wire type a kind goes out with: everything that is not a picture, a recording or a video is text. */
export function wireTypeOf(kind: string): SentWireType {
  return WIRE_OF_SENT_KIND.get(kind) ?? 'default';
}
