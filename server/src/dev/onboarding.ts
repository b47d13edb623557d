import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { seedExpertHistory, seedExpertToday, seedShowcaseTasks } from '../db/demoActivity.ts';
import { seedExpertChats } from '../db/seedChats.ts';
import { dayKey } from '../lib/calendar.ts';
import { Shape } from '../lib/schema.ts';
import type { OnboardingState } from '../repos/onboarding.ts';
import { isSettled, settledStatus, settleExpert, updateOnboarding } from '../services/onboarding.ts';
import { SettledStatus } from '../rest/schemas.ts';
import { accountOrNew, devReplies, MobileBody, mobileField } from './lookup.ts';

// any state word, known to the app or not, so that every rule of the home screen can be reached
const state = Type.Optional(Type.String({ pattern: '^[A-Z_]{0,32}$' }));
const text = Type.Optional(Type.String({ maxLength: 64 }));

const OnboardingBody = Type.Object(
  {
    mobile: mobileField,
    cert: state,
    exam: state,
    exam_id: text,
    exam_start_time: text,
    all_exam: Type.Optional(Type.Object({ start_time: text, status: state }, { additionalProperties: false })),
    credentials: state,
    signing: state,
  },
  { additionalProperties: false },
);

const onboardingSchema = {
  body: OnboardingBody,
  // 409: a settled expert's contract cannot be unsigned
  response: devReplies(Shape({ expert_user_id: Type.Integer(), settled: Type.Boolean(), status: SettledStatus })),
};

const settleSchema = {
  body: MobileBody,
  response: devReplies(
    Shape({
      expert_user_id: Type.Integer(),
      expert_id: Type.Integer(),
      mobile: Type.String(),
      already_settled: Type.Boolean(),
      status: SettledStatus,
    }),
  ),
};

function patchOf(body: Static<typeof OnboardingBody>): Partial<OnboardingState> {
  const patch: Partial<OnboardingState> = {};
  for (const key of ['cert', 'exam', 'exam_id', 'exam_start_time', 'credentials', 'signing'] as const) {
    if (body[key] !== undefined) patch[key] = body[key];
  }
  if (body.all_exam?.start_time !== undefined) patch.all_exam_start_time = body.all_exam.start_time;
  if (body.all_exam?.status !== undefined) patch.all_exam_status = body.all_exam.status;
  return patch;
}

/** What the platform's reviewers do to an expert's onboarding, and a shortcut to a ready settled expert. */
const devOnboarding: FastifyPluginAsyncTypebox = async (app) => {
  // any combination of states; signing "SUCCESS" settles the expert, as the real contract signing does
  app.post('/onboarding', { schema: onboardingSchema }, async (request, reply) => {
    const account = accountOrNew(app, request.body.mobile, reply);
    if (!account) return reply;
    const patch = patchOf(request.body);
    if (patch.signing !== undefined && patch.signing !== 'SUCCESS' && isSettled(app.repos, account.id)) {
      return reply.status(409).send({ error: 'the expert has signed already; a contract cannot be unsigned' });
    }
    const status = app.repos.transaction(() => updateOnboarding(app.repos, account.id, patch, app.now()));
    return { expert_user_id: account.id, settled: isSettled(app.repos, account.id), status };
  });

  // a settled expert in one call, with a day of work behind them so the dashboard has figures to show
  app.post('/settle', { schema: settleSchema }, async (request, reply) => {
    const account = accountOrNew(app, request.body.mobile, reply);
    if (!account) return reply;
    const now = app.now();
    const wasSettled = isSettled(app.repos, account.id);
    const expertId = app.repos.transaction(() => {
      if (wasSettled) return settleExpert(app.repos, account.id, now);
      app.repos.onboarding.update(
        account.id,
        { cert: 'PASS', exam: 'PASS', credentials: 'PASS', signing: 'SUCCESS' },
        now,
      );
      const id = settleExpert(app.repos, account.id, now);
      seedExpertHistory(app.repos, account.id, now);
      seedExpertToday(app.repos, account.id, now);
      seedShowcaseTasks(app.repos, account.id, dayKey(now), now);
      seedExpertChats(app.repos, account.id, now);
      return id;
    });
    return {
      expert_user_id: account.id,
      expert_id: expertId,
      mobile: account.mobile,
      already_settled: wasSettled,
      status: settledStatus(app.repos, account.id),
    };
  });
};

export default devOnboarding;
