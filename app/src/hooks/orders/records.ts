// The question and order records as the server sends them. Every field may be missing: the screens show
// what is there and leave the rest empty.

/** Ids beyond double precision arrive as strings of digits. */
export type Id = string | number;

export interface TarotCard {
  image?: string;
  title?: string;
  /** 2: the card lies reversed (the server may write it as a text). */
  negative?: number | string;
}

export interface DiceThrow {
  sign?: string;
  house?: string;
  planet?: string;
}

export interface DreamChoices {
  dream?: string;
  emotion?: string;
  side?: string;
}

export interface ArcPosition {
  deg?: number | string;
  min?: number | string;
  sec?: number | string;
}

export interface PlanetAspect extends ArcPosition {
  planet_english?: string;
  planet_chinese?: string;
  planet_font?: string;
  allow?: number | string;
  /** "1" applying, otherwise separating. */
  in_out?: string | number;
}

export interface PlanetRecord {
  planet_english?: string;
  planet_chinese?: string;
  planet_font?: string;
  /** Above 0 direct, below 0 retrograde, 0 stationary. */
  speed?: number | string;
  sign?: ArcPosition & { sign_english?: string; sign_chinese?: string; sign_font?: string };
  house_id?: number | string;
  planet_allow_degree?: PlanetAspect[];
}

export interface ResultRecord {
  svg?: string;
  planet?: PlanetRecord[];
  qianji?: string;
  title?: string;
}

export interface Dossier {
  client_dossier_avatar?: string;
  client_dossier_name?: string;
  /** 0 female, 1 male. */
  client_dossier_gender?: number | string;
  client_dossier_birthtime?: string;
  client_dossier_birthplace?: string;
  client_dossier_currentplace?: string;
}

export interface Yuanfen {
  first_title?: string;
  second_title?: string;
  average?: number | string;
}

export interface QuestionOrder {
  order_id?: Id;
  classify?: string;
  question?: string;
  /** The client's divination result, shaped by the question type. */
  answer?: unknown;
  payment_datetime?: string;
  /** Pool detail: a time, shown as the pool list's payment time. */
  duration?: number | string;
  answer_fee?: string | number;
  /** Pool detail: "N" not grabbed, "PENDING" grabbed by this expert and due, anything else: nothing to do. */
  is_answer?: string;
}

/** What `CompositeQuestion` draws, and the screens around it read further. */
export interface QuestionRecord {
  order?: QuestionOrder;
  record?: ResultRecord | null;
  dossier?: Dossier[] | null;
  yuanfen?: Yuanfen | null;
}

export interface ClientUser {
  avatar?: string;
  nickname?: string;
}

export interface AnswerOrder {
  answer_id?: Id;
  answer_fee?: string | number;
  answer_status?: string;
  answer_content?: string;
  /** "AUDIO": a voice answer; anything else is text. */
  answer_category?: string;
}

/** `order/expertqainfo`. */
export interface QaDetail extends QuestionRecord {
  user?: ClientUser;
  answer?: AnswerOrder | null;
  refund?: { order_return_id?: Id } | null;
}

/** The `data` of a `qa_1v1` event. */
export interface QuestionAnnouncement {
  sessionInfo?: { pushUser?: ClientUser };
  messageData?: QuestionRecord & { answer_order?: { answer_id?: Id; answer_fee?: string | number } };
}

/** An entry of `order/grabbings`. */
export interface PoolItem extends QuestionRecord {
  order_id?: Id;
  order_classify?: string;
  /** Remaining grab time in ms, when the page came. */
  count_down?: number | string;
  question?: string;
  user?: ClientUser;
  order_payment_datetime_unix?: number | string;
}

/** `order/grabbinginfo`. */
export interface PoolDetail extends QuestionRecord {
  user?: ClientUser;
  devote?: number | string;
}

/** An entry of `order/expertqalist`. */
export interface QaOrderEntry {
  order_id?: Id;
  answer_id?: Id;
  answer_order_id?: Id;
  answer_classify?: string;
  answer_get_type?: string;
  question?: string;
  user?: ClientUser;
  createtime_unix?: number | string;
  answer_status?: string;
  refund_status?: string;
  answer_createtime_text?: string;
  answer_datetime?: string;
  answer_done_datetime?: string;
  order_done_datetime?: string;
  answer_fee?: string | number;
  answer_amount?: string | number;
  answer_cachet?: string | number;
}

/** An entry of `order/voicecalllist`, `order/livelist` and `order/voicecallinfo`. */
export interface CallOrderEntry {
  order_id?: Id;
  live_id?: Id;
  user?: ClientUser;
  createtime_unix?: number | string;
  live_price?: string | number;
  live_duration?: string | number;
  live_createtime?: string;
  live_destroytime?: string;
  order_done_datetime?: string;
  live_score?: string | number;
  live_cachet?: string | number;
  live_amount?: string | number;
  live_commission_amount?: string | number;
}

/** Today's list holds both kinds. */
export type OrderEntry = QaOrderEntry & CallOrderEntry;

/** Whether a field the screens show "when present" is there. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A text to show for a value the server sends as a number or a text. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
