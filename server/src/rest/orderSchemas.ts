import { Type } from 'typebox';
import { OrNull, Shape } from '../lib/schema.ts';

/** The records of the order module: questions with their divination results, answer orders, calls. */

const Text = Type.String();
const Int = Type.Integer();

const TarotCard = Shape({ image: Text, title: Text, negative: Int });

/** The client's divination result, shaped by the question type; `{}` for the types whose result is a record. */
export const DivinationAnswer = Type.Union([
  Type.Array(TarotCard),
  Shape({ sign: Text, house: Text, planet: Text }),
  Shape({ dream: Text, emotion: Text, side: Text }),
  Shape({}),
]);

const Position = { deg: Int, min: Int, sec: Int };

export const PlanetRecord = Shape({
  planet_english: Text,
  planet_chinese: Text,
  planet_font: Text,
  speed: Type.Number(),
  sign: Shape({ sign_english: Text, sign_chinese: Text, sign_font: Text, ...Position }),
  house_id: Int,
  planet_allow_degree: Type.Array(
    Shape({
      planet_english: Text,
      planet_chinese: Text,
      planet_font: Text,
      allow: Int,
      in_out: Text,
      ...Position,
    }),
  ),
});

/** The server's result record: a chart (svg, planet) or a lot (qianji, title); empty for the other types. */
export const ResultRecord = Shape({
  svg: Type.Optional(Text),
  planet: Type.Optional(Type.Array(PlanetRecord)),
  qianji: Type.Optional(Text),
  title: Type.Optional(Text),
});

export const DossierRecord = Shape({
  client_dossier_name: Text,
  client_dossier_gender: Int,
  client_dossier_birthtime: Text,
  client_dossier_birthplace: Text,
  client_dossier_currentplace: Text,
  client_dossier_avatar: Text,
});

export const YuanfenRecord = Shape({ first_title: Text, second_title: Text, average: Int });

/** What every question record carries beside its order. */
export const QuestionParts = {
  record: ResultRecord,
  dossier: Type.Array(DossierRecord),
  /** the compatibility result; null for every type but "SYNASTRY" */
  yuanfen: OrNull(YuanfenRecord),
};

export const OrderCore = { order_id: Int, classify: Text, question: Text, answer: DivinationAnswer };

const ClientUser = Shape({ avatar: Text, nickname: Text });

export const QaDetail = Shape({
  user: ClientUser,
  order: Shape({ ...OrderCore, payment_datetime: Text, amount: Text }),
  ...QuestionParts,
  answer: Shape({
    answer_id: Int,
    answer_order_id: Text,
    answer_fee: Text,
    answer_status: Text,
    answer_get_type: Text,
    answer_content: Type.Optional(Text),
    answer_category: Type.Optional(Text),
    answer_datetime: Type.Optional(Text),
    /** until when the answer is due, while it is */
    answer_deadline: Type.Optional(Text),
  }),
  /** empty without a refund request; `order_return_id` while one stands */
  refund: Shape({ order_return_id: Type.Optional(Int), refund_status: Type.Optional(Text) }),
});

export const QaListEntry = Shape({
  order_id: Int,
  answer_id: Int,
  answer_order_id: Text,
  answer_classify: Text,
  answer_get_type: Text,
  question: Text,
  user: ClientUser,
  createtime_unix: Int,
  answer_status: Text,
  refund_status: Type.Optional(Text),
  answer_createtime_text: Text,
  answer_datetime: Type.Optional(Text),
  answer_done_datetime: Type.Optional(Text),
  order_done_datetime: Type.Optional(Text),
  answer_fee: Text,
  answer_amount: Text,
  answer_cachet: Int,
});

export const PoolItem = Shape({
  order_id: Int,
  order_classify: Text,
  /** milliseconds of grab time left */
  count_down: Int,
  question: Text,
  user: ClientUser,
  order_payment_datetime_unix: Int,
  answer_fee: Text,
  order: Shape(OrderCore),
  ...QuestionParts,
});

export const PoolDetail = Shape({
  user: ClientUser,
  order: Shape({
    ...OrderCore,
    /** the payment time, Unix seconds */
    duration: Int,
    answer_fee: Text,
    is_answer: Text,
    count_down: Int,
    answer_id: Type.Optional(Int),
  }),
  ...QuestionParts,
  devote: Int,
});

/** The `data` of a pool refusal: `delete` 1 when the question is to leave the expert's list. */
export const PoolRefused = Shape({ delete: Int });

export const CallEntry = Shape({
  order_id: Int,
  live_id: Int,
  user: ClientUser,
  createtime_unix: Int,
  live_price: Text,
  live_duration: Int,
  live_createtime: Text,
  live_destroytime: Type.Optional(Text),
  order_done_datetime: Type.Optional(Text),
  live_score: Int,
  live_cachet: Int,
  live_amount: Text,
  live_commission_amount: Text,
});
