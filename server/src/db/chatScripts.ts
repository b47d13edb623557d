/*
 * Holds the demo conversations as plain data, with small builders that keep the scripts short. A
 * script names its other party by role and splits the talk into sittings, whose lines carry a
 * side, a wire type and a payload in the order they were written. Start times are functions of
 * `now`, so the same script can be laid out against whatever moment is passed in. Media paths and
 * the desk's known answer are looked up while the module loads, before a start time is asked for.
 * Nothing here touches the database.
 */
import { dayStart } from '../lib/calendar.ts';
import { DAY, MINUTE } from '../lib/clock.ts';
import { mediaPath } from '../media/catalogue.ts';
import type { Payload } from '../services/chatPayload.ts';
import { answerFor, NOT_INCLUDED, WELCOME } from '../services/knowledgeBase.ts';

/**
 * Built from MINUTE so that it can be added to DAY and to a day start in the same unit.
 */
const HOUR = 60 * MINUTE;

/** `p` the other party, `e` the expert; then the wire type and its payload. */
export type Line = ['p' | 'e', string, Payload];
/**
 * Wraps plain text as a line of wire type 'default'. Lines of another type are written out as
 * tuples, because their payload may be an object, a path or a number.
 */
const text = (who: 'p' | 'e', message: string): Line => [who, 'default', message];
/**
 * The function shares its letter with the side it writes for, so calls and tuples read alike:
 * p('x') gives ['p', 'default', 'x'].
 */
const p = (message: string) => text('p', message);
/**
 * The expert's side, even where the expert is the one asking: in the desk script these are the
 * questions and the robot's replies are 'p'.
 */
const e = (message: string) => text('e', message);

/**
 * One unbroken stretch of talk. Only its start is fixed here; the lines carry no times of their
 * own.
 */
export interface Sitting {
  /** When its first message was written, from the moment the seed runs. */
  at(now: number): number;
  /**
   * Array order is the order of writing. A call's outcome or a card draw must stay next to the
   * text that refers to it, or the talk stops making sense.
   */
  lines: Line[];
}

/**
 * Roles stand in for database ids, which a script cannot know. A new role has to be matched to an
 * IM user by whatever reads the scripts.
 */
export type PeerRole = 'client-1' | 'client-2' | 'client-3' | 'expert' | 'desk';

/**
 * The expert whose chat list is filled is not named: a script describes only the other party and
 * what was said.
 */
export interface ChatScript {
  /**
   * Each script in the list has a different role. A session is unique per expert and other party,
   * so two scripts with one role would compete for the same conversation.
   */
  peer: PeerRole;
  /**
   * Oldest sitting first, since the unread count runs back from the end. In the first script the
   * last sitting has three lines, all from the client, which is what its unread count of 3 covers;
   * adding a line there means checking that number.
   */
  sittings: Sitting[];
  /** How many of the other party's last messages the expert has not read. */
  unread: number;
}

/**
 * Counts back whole days from the start of today, then forward to the hour; hours may be
 * fractional. daysAgoAt(1, 20.5) gives 20:30 yesterday. With at least one day and fewer than 24
 * hours the result falls before today, so it never lies ahead of `now`; zero days would lose that.
 */
const daysAgoAt = (days: number, hours: number) => (now: number) => dayStart(now) - days * DAY + hours * HOUR;
/**
 * Relative to `now` itself rather than to a day, for talk that should look recent. The first
 * script's order holds at any hour: just after midnight, 26 minutes ago is still later than 20:30
 * yesterday, when the sitting before it starts.
 */
const minutesAgo = (minutes: number) => (now: number) => now - minutes * MINUTE;

/**
 * Makes one entry of a TAROT payload. `negative` is a number, not a boolean: 1 is upright and 2
 * reversed, as in the first script, where the card given 2 is the one the expert then reads as
 * reversed. Changing a value means changing the reading that follows it.
 */
const card = (name: string, title: string, negative: number) => ({ image: mediaPath(name), title, negative });

/** 小雨: a love reading over three evenings, long enough to page; her latest questions wait for the expert. */
const xiaoyu: ChatScript = {
  peer: 'client-1',
  unread: 3,
  sittings: [
    {
      at: daysAgoAt(3, 21),
      lines: [
        p('老师您好，我想问一下感情方面的问题，可以吗？'),
        e('你好呀，可以的，你先简单说说现在的情况吧'),
        p('我和前男友分手三个月了，最近他又开始给我发消息'),
        p('说想见一面聊聊，我不知道该不该答应'),
        e('嗯，分手的原因方便说一下吗？'),
        p('主要是异地，他去了深圳工作，我们经常因为见不到面吵架'),
        p('后来他说太累了，就提了分手'),
        e('明白了。那你现在心里对他还有感情吗？'),
        p('有的……其实我一直没放下'),
        p('但是又怕复合以后还是老样子'),
        e('这种担心很正常。我帮你抽三张牌，看看你们之间现在的状态和接下来的走向'),
        p('好的，谢谢老师'),
        [
          'p',
          'TAROT',
          {
            card: [
              card('tarot-moon.png', '月亮', 1),
              card('tarot-wheel.png', '命运之轮', 2),
              card('tarot-star.png', '星星', 1),
            ],
            record_id: 30112,
          },
        ],
        e('牌面出来了。第一张是月亮，说明你们现在彼此都有很多不确定，也有一些没说出口的话'),
        e('第二张是逆位的命运之轮：过去的问题并没有真正解决，如果只是因为想念而复合，很容易重复以前的模式'),
        p('那是不是说明我们不合适？'),
        e('不是这个意思哦。第三张是星星，代表希望和修复，关系是有转机的，但需要你们一起面对异地这个现实问题'),
        p('我懂了……那见面的时候我应该怎么说呢'),
        e('建议你先听他说，看看他这三个月有没有想清楚以后的打算'),
        e('比如有没有回来发展的计划，或者你们能不能定一个见面的频率'),
        p('嗯嗯，我之前就是太急了，每次都是我在追问'),
        e('这次放轻松一些，把你的感受真实地说出来就好，不用急着要一个答案'),
        p('好的，谢谢老师，我先想想'),
        e('不客气，有什么进展随时来找我'),
      ],
    },
    {
      at: daysAgoAt(1, 20.5),
      lines: [
        p('老师，我昨天和他见面了'),
        e('怎么样？聊得还顺利吗？'),
        p('比我想的好，他说他在争取调回杭州'),
        p('大概明年三月能定下来'),
        e('这是很积极的信号，说明他是认真考虑过你们的未来的'),
        p('可是我还是有点不安，万一调不回来呢'),
        e('这份不安可以直接告诉他，你们可以一起商量一个备选方案'),
        e('比如调动没成的话，谁来迁就谁，或者再给彼此多长时间'),
        p('我有点怕说出来他会觉得我不信任他'),
        e('真诚地表达担心不等于不信任，反而能让他知道你在乎这段关系'),
        p('老师说得对'),
        p('那我们现在算是复合了吗哈哈'),
        e('哈哈，这个要你们俩自己定义啦。从牌面看，慢慢来会更稳'),
        p('嗯！那我先不给自己压力了'),
      ],
    },
    {
      at: minutesAgo(26),
      lines: [p('老师在吗？'), p('他刚才问我周末要不要一起去看房子😳'), p('是不是有点太快了呀，我不知道怎么回他')],
    },
  ],
};

/** 阿哲: a career question that uses every kind a client conversation can hold. */
const azhe: ChatScript = {
  peer: 'client-2',
  unread: 1,
  sittings: [
    {
      at: daysAgoAt(1, 14),
      lines: [
        p('老师好，我是上周问过工作问题的阿哲'),
        e('你好阿哲，记得的，后来面试怎么样了？'),
        p('拿到offer了！不过现在纠结要不要跳槽'),
        ['p', 'image', mediaPath('photo-sunset.png')],
        p('这是新公司楼下拍的，环境还挺好'),
        e('看起来很不错呀，先恭喜你！'),
        ['p', 'audio', mediaPath('voice-client-1.mp3')],
        p('语音里说得有点乱，总之就是工资高三成，但是要经常加班'),
        e('明白，我帮你掷一次占星骰子看看'),
        ['p', 'DICE', { dice: { constellation: { id: 4 }, house: { id: 9 }, planet: { id: 5 } }, record_id: 30187 }],
        e('狮子座落在第十宫，又有木星加持，事业上是有上升空间的，适合主动去争取'),
        [
          'e',
          'expert_answer',
          {
            question: '现在适合跳槽吗？',
            answer_category: 'TEXT',
            message:
              '从骰子结果看，今年下半年是你事业的扩张期，新机会值得把握。加班多的问题可以在入职前和主管聊清楚节奏，别让身体透支。',
          },
        ],
        ['p', 'voice_call', 'cancel'],
        ['e', 'voice_call', 'refuse'],
        ['p', 'voice_call', 125],
        ['e', 'voice_call', '15:32'],
        ['p', 'video', mediaPath('night-sky.mp4')],
        p('这是新公司团队拍的宣传片哈哈'),
        [
          'e',
          'expert_answer',
          { question: '新工作需要注意什么？', answer_category: 'AUDIO', message: mediaPath('answer-tarot.mp3') },
        ],
        ['e', 'audio', mediaPath('voice-expert-1.mp3')],
        p('谢谢老师，我再考虑两天，决定了告诉您'),
      ],
    },
  ],
};

/** 木木: a dream, a picture of it and a spoken reply; all read. */
const mumu: ChatScript = {
  peer: 'client-3',
  unread: 0,
  sittings: [
    {
      at: daysAgoAt(3, 23),
      lines: [
        p('老师，我最近总是梦到自己在水里游泳'),
        ['p', 'image', mediaPath('photo-night.png')],
        p('梦里好像就是这样的夜晚，月亮特别大'),
        e('水在梦里常常和情绪有关，你最近压力大吗？'),
        p('嗯，快毕业了，论文和找工作都压着'),
        ['e', 'audio', mediaPath('voice-expert-1.mp3')],
        e('语音里说的你可以记一下：梦里能自在地游泳，说明你其实有能力应对这些变化'),
        p('原来是这样，心里轻松多了，谢谢老师～'),
        e('不客气，早点休息，别熬夜哦'),
      ],
    },
  ],
};

/** 星野老师: another expert of the platform, so the chat shows an expert's header. */
const colleague: ChatScript = {
  peer: 'expert',
  unread: 0,
  sittings: [
    {
      at: daysAgoAt(2, 10),
      lines: [
        p('老师好，下周平台的塔罗沙龙您会来吗？'),
        e('星野老师好！会的，我报了周六下午那一场'),
        p('太好了，我准备讲逆位牌的解读，到时候想请您帮忙补充几个案例'),
        e('没问题，我整理一下最近遇到的感情类案例'),
        p('辛苦啦，周六见～'),
      ],
    },
  ],
};

/** The service desk: the robot's welcome, an answer it knows and one it does not. */
const desk: ChatScript = {
  peer: 'desk',
  unread: 1,
  sittings: [
    {
      at: minutesAgo(130),
      lines: [
        ['p', 'kbs_list', { ...WELCOME }],
        e('提现多久到账？'),
        ['p', 'kbs_list', { ...answerFor('提现多久到账？') }],
        e('合同到期以后怎么续签？'),
        ['p', 'kbs_list', { ...NOT_INCLUDED }],
      ],
    },
  ],
};

/**
 * Comes last because the scripts are constants that must be initialised before the array can hold
 * them. A script left out of this list is not exported at all.
 */
export const CHAT_SCRIPTS: ChatScript[] = [xiaoyu, azhe, mumu, colleague, desk];
