import { Type } from 'typebox';
import { Choice, Shape } from '../lib/schema.ts';

/**
 * Field and record schemas shared by the REST modules (and the development API, which answers with the same
 * records). Form bodies and query strings carry every value as text.
 */

export const mobileField = Type.String({ minLength: 1, maxLength: 32 });

/** What an SMS code is for: "login", "default" (contract signing), "change_mobile", "resetpwd", ... */
export const captchaField = Type.String({ minLength: 1, maxLength: 16 });

/** The `data` of expert/settledstatus: the state word of each onboarding step. */
export const SettledStatus = Shape({
  cert: Type.String(),
  exam: Type.String(),
  /** The exam booked, as text; "" for none. */
  exam_id: Type.String(),
  exam_start_time: Type.String(),
  all_exam: Shape({ start_time: Type.String(), status: Type.String() }),
  credentials: Type.String(),
  signing: Type.String(),
});

/** The expert record of the login and of expert/expertlogininfo; times in Unix seconds. */
export const ExpertInfo = Shape({
  id: Type.Integer(),
  expert_id: Type.Integer(),
  expert_user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  real_name: Type.String(),
  title: Type.String(),
  introduction: Type.String(),
  level: Type.Integer(),
  contract_no: Type.String(),
  signing: Type.String(),
  signed_time: Type.Integer(),
  createtime: Type.Integer(),
});

/** One of today's tasks; the reward in yuan as text ("5.00"), the rate a whole percentage. */
export const Task = Shape({
  task_id: Type.Integer(),
  task_name: Type.String(),
  task_target_fun: Type.String(),
  task_target_num: Type.Integer(),
  complete_count: Type.Integer(),
  rate: Type.Integer({ minimum: 0, maximum: 100 }),
  status: Choice(['PENDING', 'VALID']),
  reward: Type.String(),
});

const Earned = { amount: Type.String() };

/** The `data` of expertuser/dashboard; amounts in yuan as text, the call time in minutes. */
export const Dashboard = Shape({
  grabbing_total: Type.Integer(),
  user: Shape({ expert_user_nickname: Type.String() }),
  today: Shape({
    rob: Shape({ count: Type.Integer(), ...Earned }),
    voice: Shape({ duration: Type.Integer(), ...Earned }),
    ask: Shape({ count: Type.Integer(), ...Earned }),
  }),
  month: Shape(Earned),
});
