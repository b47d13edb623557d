/*
 * Answers the signed-in expert's onboarding status, the questions shown along the onboarding
 * steps, and the expert's own record. Status and record are looked up by `request.expertId`, while
 * the questions do not depend on who asks. The handlers fetch or group the data and leave the
 * shaping of the status and the record to imported functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { NoInput, Shape } from '../lib/schema.ts';
import { FAQ_TOPICS } from '../repos/faq.ts';
import { settledStatus } from '../services/onboarding.ts';
import { presentExpertInfo } from './present.ts';
import { ExpertInfo, SettledStatus } from './schemas.ts';

const FaqEntry = Shape({ content_id: Type.Integer(), content_name: Type.String(), content_main: Type.String() });
const FaqList = Type.Array(FaqEntry);
/** The entries of each onboarding step's questions, keyed by the step: cert, exam, certificate, signing. */
const FaqLists = Shape(
  Object.fromEntries(FAQ_TOPICS.map((topic) => [topic, FaqList])) as Record<
    (typeof FAQ_TOPICS)[number],
    typeof FaqList
  >,
);

const expert: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/settledstatus',
    { schema: { querystring: NoInput, response: { 200: EnvelopeOf(SettledStatus) } } },
    async (request) => ok(settledStatus(app.repos, request.expertId)),
  );

  app.get(
    '/settledquestions',
    { schema: { querystring: NoInput, response: { 200: EnvelopeOf(FaqLists) } } },
    async () => {
      // Starting with an empty list per step sends a step without entries as `[]`. A topic added
      // to FAQ_TOPICS needs its list here too, or the push below would meet undefined.
      const lists: Static<typeof FaqLists> = { cert: [], exam: [], certificate: [], signing: [] };
      for (const entry of app.repos.faq.list()) {
        lists[entry.topic].push({ content_id: entry.id, content_name: entry.name, content_main: entry.main_html });
      }
      return ok(lists);
    },
  );

  app.get(
    '/expertlogininfo',
    { schema: { querystring: NoInput, response: { 200: EnvelopeOf(ExpertInfo) } } },
    async (request) => {
      const record = app.repos.experts.findByAccount(request.expertId);
      const account = app.repos.accounts.findById(request.expertId);
      // The presenter takes both records, so an account that has no expert record yet gets a
      // failure message instead of a partial reply.
      if (!record || !account) return fail('尚未完成入驻签约');
      return ok(presentExpertInfo(record, account));
    },
  );
};

export default expert;
