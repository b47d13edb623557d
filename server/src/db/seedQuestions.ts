import { dayStart } from '../lib/calendar.ts';
import { DAY, MINUTE } from '../lib/clock.ts';
import { mediaPath } from '../media/catalogue.ts';
import type { ClientRow } from '../repos/clients.ts';
import type { Repos } from '../repos/index.ts';
import { confirmAnswer, requestRefund, reviewRefund } from '../services/answering.ts';
import type { QuestionType } from '../services/divination/index.ts';
import { seededRandom } from '../lib/random.ts';
import { ANSWER_WINDOW, askExpert, askPool } from '../services/questions.ts';
import { DEMO_ANSWERS } from './demoActivity.ts';
import { clientProfile, PARTNER_PROFILES } from './demoProfiles.ts';

const HOUR = 60 * MINUTE;

/** Where a demo 1v1 question stands: waiting, answered (in writing or by voice), confirmed, refunded, late. */
type Stage = 'PENDING' | 'REFUND_ASKED' | 'ANSWERED' | 'VOICE_ANSWERED' | 'DONE' | 'REFUNDED' | 'TIMEOUT';

const ONE_ON_ONE: [QuestionType, string, Stage, number][] = [
  ['TAROT', '异地恋一年多了，他说明年调回来，我该相信他吗？', 'PENDING', 20 * MINUTE],
  ['ASTROLABE', '我的星盘适合自己创业还是继续上班？', 'PENDING', 70 * MINUTE],
  ['SYNASTRY', '我们俩在一起三年了，合盘看适合长久吗？', 'PENDING', 2 * HOUR],
  ['ONEIROMANCY', '总梦见自己在考场找不到座位，是不是太焦虑了？', 'PENDING', 3 * HOUR],
  ['SORTILEGE', '下个月要搬家，求一支签看看新家的运势。', 'PENDING', 4 * HOUR],
  ['DICE', '要不要接受那个外地的工作邀请？', 'REFUND_ASKED', 5 * HOUR],
  ['DICE', '和好朋友闹矛盾了，该主动道歉吗？', 'ANSWERED', 6 * HOUR],
  ['TAROT', '这段时间桃花运怎么样？', 'VOICE_ANSWERED', 8 * HOUR],
  ['ASTROLABE', '明年适合买房吗？', 'DONE', 30 * HOUR],
  ['SORTILEGE', '今年的财运如何？', 'DONE', 40 * HOUR],
  ['ONEIROMANCY', '梦见被狗追，醒来很害怕。', 'REFUNDED', 50 * HOUR],
  ['TAROT', '我该不该继续读研？', 'TIMEOUT', 2 * DAY],
];

const POOL: [QuestionType, string, number][] = [
  ['TAROT', '最近工作压力很大，要不要换个环境？', 90 * MINUTE],
  ['ASTROLABE', '我的感情什么时候能稳定下来？', 3 * HOUR],
  ['DICE', '这周的面试能顺利通过吗？', 2 * HOUR],
  ['ONEIROMANCY', '梦见自己在天上飞，代表什么？', 4 * HOUR],
  ['SORTILEGE', '父母身体最近不太好，求一支平安签。', 5 * HOUR],
  ['SYNASTRY', '我和暗恋的人有可能吗？', 6 * HOUR],
];

function profilesFor(type: QuestionType, client: ClientRow, i: number) {
  const own = clientProfile(client);
  return type === 'SYNASTRY' ? [own, PARTNER_PROFILES[i % PARTNER_PROFILES.length]] : [own];
}

/**
 * The settled demo expert's 1v1 questions in every stage, of every type, and a pool of open questions of
 * every type. Answers are given through the same rules the app's answers go through.
 */
export const questionsSeed = (settledMobile: string) => ({
  name: 'question-orders-and-pool',
  run(repos: Repos, now: number): void {
    const clients = repos.clients.list();
    if (clients.length === 0) return;
    const random = seededRandom(4_401);
    const expert = repos.accounts.findByMobile(settledMobile);

    ONE_ON_ONE.forEach(([classify, question, stage, ago], i) => {
      if (!expert) return;
      const client = clients[i % clients.length];
      // asked before today, so that today's figures and tasks stay the day the home tab shows off
      const paidAt = dayStart(now) - ago;
      const dossier = profilesFor(classify, client, i);
      const { answerId } = askExpert(
        repos,
        expert.id,
        { clientId: client.id, classify, question, dossier, paidAt },
        random,
        paidAt,
      );
      // a demo question still waiting keeps a day to answer from now, however long ago it was asked
      if (stage !== 'TIMEOUT') repos.qaOrders.setDueAt(answerId, now + ANSWER_WINDOW['1V1']);
      const answeredAt = paidAt + 40 * MINUTE;
      if (stage === 'ANSWERED' || stage === 'DONE' || stage === 'REFUNDED') {
        repos.qaOrders.writeAnswer(answerId, DEMO_ANSWERS[classify], 'TEXT', answeredAt);
      }
      if (stage === 'VOICE_ANSWERED')
        repos.qaOrders.writeAnswer(answerId, mediaPath('answer-tarot.mp3'), 'AUDIO', answeredAt);
      if (stage === 'DONE' || stage === 'REFUNDED') confirmAnswer(repos, answerId, answeredAt + HOUR);
      if (stage === 'REFUND_ASKED') requestRefund(repos, answerId, '问题问错了，想重新提问', paidAt + HOUR);
      if (stage === 'REFUNDED') {
        requestRefund(repos, answerId, '解读和我的情况不符', answeredAt + 2 * HOUR);
        reviewRefund(repos, answerId, 'RETURN_DONE', answeredAt + 5 * HOUR);
      }
    });

    POOL.forEach(([classify, question, grabFor], i) => {
      const client = clients[(i + 1) % clients.length];
      const dossier = profilesFor(classify, client, i + 1);
      askPool(
        repos,
        { clientId: client.id, classify, question, dossier, paidAt: now - (i + 1) * 4 * MINUTE },
        random,
        now,
        grabFor,
      );
    });
  },
});
